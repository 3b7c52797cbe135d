import { LogOut } from 'lucide-react';
import { Outlet } from 'react-router';
import { useAuth } from '../core/session/useAuth.ts';
import { Button } from '../ui/Button.tsx';

// Interim frame: the user's e-mail, sign-out and the routed screen.
export function WorkspaceLayout() {
  const { user, logout } = useAuth();
  return (
    <div className="flex min-h-full flex-col bg-background">
      <header className="flex items-center justify-between gap-4 border-b border-border bg-surface px-4 py-3 sm:px-6">
        <img src="/tabrix-full-logo.png" alt="Tabrix Logo" className="h-8 w-auto" />
        <div className="flex min-w-0 items-center gap-3">
          <span className="truncate text-sm text-muted-foreground">{user?.email ?? ''}</span>
          <Button variant="outline" size="sm" onClick={() => void logout()}>
            <LogOut aria-hidden="true" />
            Se déconnecter
          </Button>
        </div>
      </header>
      <main className="flex-1">
        <Outlet />
      </main>
    </div>
  );
}
