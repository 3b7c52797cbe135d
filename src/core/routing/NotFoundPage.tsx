/*
 * Tells the visitor that the page was not found and links to /admin, keeping the current query
 * string.
 */
import { Link, useLocation } from 'react-router';
import { buttonClasses } from '../../ui/Button.tsx';

export function NotFoundPage() {
  // Back to the dashboard on the period and restaurant the address carries.
  const { search } = useLocation();
  // The large 404 is hidden from screen readers, which get the sentence in the heading instead.
  return (
    <div className="flex min-h-[24rem] w-full flex-col items-center justify-center gap-6 px-6 py-16 text-center">
      <p className="text-6xl font-bold text-accent/25 tabular-nums" aria-hidden="true">
        404
      </p>
      <h1 className="max-w-md text-xl font-semibold text-foreground">
        Oups !, La page que vous recherchez est introuvable.
      </h1>
      <Link to={{ pathname: '/admin', search }} className={buttonClasses('default', 'md')}>
        Retour au tableau de bord
      </Link>
    </div>
  );
}
