import { Link } from 'react-router';
import { buttonClasses } from '../../ui/Button.tsx';

/** Welcome screen with its one link; no route leads here. */
export function WelcomePage() {
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-4 p-6 text-center">
      <h1 className="text-2xl font-semibold">Bienvenue</h1>
      <Link to="/login" className={buttonClasses()}>
        Se connecter
      </Link>
    </div>
  );
}
