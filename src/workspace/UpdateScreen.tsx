/*
 * Shows that a new version exists, with its notes if there are any, and offers two ways on: run
 * the update or open the web version. The update goes through runUpdate with the given
 * dependencies, while the web button calls openExternal directly. The only state is a busy flag
 * that covers the update button.
 */
import { useState } from 'react';
import { Download } from 'lucide-react';
import { settings } from '../core/settings.ts';
import { Button } from '../ui/Button.tsx';
import { Card, CardContent, CardHeader } from '../ui/Card.tsx';
import { getPlatform, openExternal } from './phoneBridge.ts';
import { runUpdate, type UpdateDeps, type VersionInfo } from './versionCheck.ts';

export interface UpdateScreenProps {
  versionInfo: VersionInfo;
  currentVersion: string;
  /** Replaced in tests; the app uses the bridge and a real reload. */
  deps?: UpdateDeps;
  /**
   * Falls back to the configured address when left out; a blank value disables the web button.
   */
  webAppUrl?: string;
}

/**
 * Kept outside the component so that each render without deps gets the same object.
 */
const defaultDeps: UpdateDeps = {
  getPlatform,
  openExternal,
  // Wrapped in an arrow because the browser's reload must be called on location; passed bare, it
  // would lose its receiver.
  reload: () => window.location.reload(),
};

/** Stands in for the whole workspace until a later check finds the versions equal. */
export function UpdateScreen({
  versionInfo,
  currentVersion,
  deps = defaultDeps,
  webAppUrl = settings.webAppUrl,
}: UpdateScreenProps) {
  const [busy, setBusy] = useState(false);
  // Missing notes and notes of only spaces or line breaks both become an empty string, and the
  // notes box is then not drawn. Line breaks inside the text survive and are shown by the pre-line
  // style.
  const notes = versionInfo.release_notes?.trim() ?? '';

  // Sets busy before starting, so the button is disabled while the update runs and a second click
  // cannot start another. The finally step frees it after success or failure, since the user may
  // still be on this screen and need to try again.
  const update = () => {
    setBusy(true);
    void runUpdate(versionInfo, deps).finally(() => setBusy(false));
  };

  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-4 py-10">
      <Card aria-labelledby="update-title" role="region" className="w-full max-w-md text-center shadow-md">
        <CardHeader className="items-center gap-3 px-6 pt-8 pb-4">
          <span
            aria-hidden="true"
            className="mx-auto flex size-16 items-center justify-center rounded-full bg-accent-soft text-accent"
          >
            <Download className="size-8" />
          </span>
          <h1 id="update-title" className="text-xl leading-tight font-semibold">
            Nouvelle version disponible
          </h1>
          <p className="text-sm leading-relaxed text-muted-foreground">
            La version {versionInfo.version} est maintenant disponible. Vous utilisez actuellement la version{' '}
            {currentVersion}
          </p>
        </CardHeader>
        <CardContent className="flex flex-col gap-5 px-6 pb-8">
          {notes !== '' && (
            <section
              aria-label="Nouveautés"
              className="rounded-lg border border-border bg-muted px-4 py-3 text-left text-sm"
            >
              <h2 className="mb-1 font-semibold">Nouveautés :</h2>
              <p className="break-words whitespace-pre-line text-foreground/80">{notes}</p>
            </section>
          )}
          <div className="flex flex-col gap-2">
            <Button className="h-11 w-full text-base" onClick={update} disabled={busy}>
              <Download aria-hidden="true" />
              Mettre à jour maintenant
            </Button>
            <Button
              variant="outline"
              className="h-11 w-full text-base"
              disabled={webAppUrl.trim() === ''}
              onClick={() => void deps.openExternal(webAppUrl)}
            >
              Accéder à la version web
            </Button>
          </div>
        </CardContent>
      </Card>
    </main>
  );
}
