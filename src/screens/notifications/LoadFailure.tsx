import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';

/** A read that failed, in place of what it would have shown, with a way to ask again. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Card className="flex flex-col items-start gap-3 p-5" role="alert">
      <p className="text-sm">{message}</p>
      <Button variant="outline" onClick={onRetry}>
        Réessayer
      </Button>
    </Card>
  );
}
