import type { ReactNode } from 'react';
import { settings } from '../core/settings.ts';
import { UpdateScreen } from './UpdateScreen.tsx';
import { useVersionCheck } from './useVersionCheck.ts';
import { showsUpdateScreen } from './versionCheck.ts';

export interface VersionGateProps {
  children: ReactNode;
  /** The phone build checks its version; the browser build always shows the workspace. */
  phoneBuild?: boolean;
}

function PhoneVersionGate({ children }: { children: ReactNode }) {
  const state = useVersionCheck();

  if (state.isLoading) {
    return (
      <div role="status" className="flex min-h-dvh items-center justify-center bg-background px-4">
        <p className="text-sm text-muted-foreground">Vérification des mises à jour...</p>
      </div>
    );
  }
  if (showsUpdateScreen(state)) {
    return <UpdateScreen versionInfo={state.versionInfo} currentVersion={state.currentVersion} />;
  }
  return children;
}

/** The outermost layer of the workspace: in the phone build, an outdated app shows only the update screen. */
export function VersionGate({ children, phoneBuild = settings.isPhoneBuild }: VersionGateProps) {
  if (!phoneBuild) return children;
  return <PhoneVersionGate>{children}</PhoneVersionGate>;
}
