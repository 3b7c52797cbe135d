/*
 * Draws the page where a restaurant's till keys are made, listed and revoked. CaissesPage settles
 * the permission and the frame; CaissesContent makes the one call to useCaisses and hands the
 * list, the busy marker and the actions down as props. The create and revoke actions resolve to an
 * error text or to null, and the form or button that called them decides how to show it. A new
 * key's secret travels apart from the list, from the hook's made value to the panel at the top,
 * until the user confirms having saved it.
 */
import { useId, useState, type FormEvent } from 'react';
import { Check, Copy, KeyRound, Plus, RefreshCw, ShieldAlert } from 'lucide-react';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { settings } from '../../core/settings.ts';
import { Badge } from '../../ui/Badge.tsx';
import { Button } from '../../ui/Button.tsx';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { Input } from '../../ui/Input.tsx';
import { Label } from '../../ui/Label.tsx';
import { notify } from '../../ui/notify.ts';
import { Popover, PopoverClose, PopoverContent, PopoverTrigger } from '../../ui/Popover.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { Spinner } from '../../ui/Spinner.tsx';
import { countText, createdText, instantText, lastUseText, type PosKeyView } from './caisses.ts';
import { useCaisses, type MadeKey } from './useCaisses.ts';

export function CaissesPage() {
  const { hasPermission } = usePermissions();
  // The value becomes the React key of CaissesContent: when it changes, React drops that subtree
  // and mounts a new one, so the list, a half-typed name and a secret still on display all go, and
  // the keys are loaded again.
  const { rebuildKey } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'none' });
  // This return has to stay below the two hooks, since React needs the same hooks in the same
  // order on each render. Without the permission CaissesContent is never mounted, and with it the
  // request for the keys is never sent.
  if (!hasPermission('tabrixAppCaisses', 'manage')) {
    return (
      <LimitedAccess
        icon={KeyRound}
        message="Vous n'avez pas accès aux caisses connectées. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return (
    <ScreenFrame
      icon={KeyRound}
      title="Caisses connectées"
      description="Les clés avec lesquelles les caisses de ce restaurant envoient leurs ventes"
      className="max-w-4xl"
    >
      <CaissesContent key={rebuildKey} />
    </ScreenFrame>
  );
}

/**
 * All the page's key state comes from this single useCaisses call; a second call in a child would
 * hold its own list and miss the keys made here. The spinner replaces the list only before the
 * first successful load. A later reload keeps the old rows on screen, and if it fails the error
 * stands above them.
 */
function CaissesContent() {
  const state = useCaisses();
  return (
    <>
      {state.made ? <MadeKeyPanel made={state.made} onDone={state.forgetMade} /> : null}
      <NewKeyForm busy={state.busy === 'create'} onCreate={state.create} />
      <Card>
        <CardHeader className="flex-row flex-wrap items-center justify-between gap-3">
          <div className="flex flex-col gap-1">
            <CardTitle>Clés du restaurant</CardTitle>
            <CardDescription data-testid="caisses-count">
              {state.loaded ? countText(state.keys) : ' '}
            </CardDescription>
          </div>
          <Button variant="outline" size="sm" onClick={state.reload} disabled={state.loading}>
            <RefreshCw aria-hidden />
            Actualiser
          </Button>
        </CardHeader>
        <CardContent>
          {state.error ? (
            <p role="alert" className="rounded-md bg-danger-soft px-3 py-2 text-sm text-danger">
              {state.error}
            </p>
          ) : null}
          {!state.loaded && state.loading ? (
            <div className="flex items-center gap-2 py-6 text-sm text-muted-foreground">
              <Spinner /> Chargement des données...
            </div>
          ) : (
            <KeyList keys={state.keys} busy={state.busy} onRevoke={state.revoke} />
          )}
        </CardContent>
      </Card>
      <ApiNote />
    </>
  );
}

function MadeKeyPanel({ made, onDone }: { made: MadeKey; onDone: () => void }) {
  const fieldId = useId();
  const [copied, setCopied] = useState(false);
  // The button changes to "Copiée" only after the browser has accepted the write. When it refuses,
  // the message sends the user to the field, which selects its whole text on focus and so is ready
  // for a copy by hand.
  const copy = () => {
    navigator.clipboard
      ?.writeText(made.secret)
      .then(() => {
        setCopied(true);
        notify.success('Clé copiée.');
      })
      .catch(() => notify.error("La copie n'a pas abouti : sélectionnez la clé et copiez-la."));
  };
  return (
    <section
      aria-labelledby={`${fieldId}-title`}
      className="flex flex-col gap-3 rounded-card border border-accent/30 bg-accent-soft/60 p-5"
      data-testid="made-key"
    >
      <div className="flex items-start gap-3">
        <ShieldAlert className="mt-0.5 size-5 shrink-0 text-accent" aria-hidden />
        <div className="flex flex-col gap-1">
          <h2 id={`${fieldId}-title`} className="text-base font-semibold">
            Clé de «&nbsp;{made.name}&nbsp;»
          </h2>
          <p className="text-sm text-muted-foreground">
            Copiez-la maintenant et saisissez-la dans la caisse : elle ne sera plus affichée.
          </p>
        </div>
      </div>
      <Label htmlFor={fieldId} className="sr-only">
        Clé de la caisse
      </Label>
      <div className="flex flex-col gap-2 sm:flex-row">
        <Input
          id={fieldId}
          readOnly
          value={made.secret}
          onFocus={(event) => event.currentTarget.select()}
          className="font-mono text-xs max-md:text-sm"
          spellCheck={false}
        />
        <Button variant={copied ? 'outline' : 'default'} onClick={copy}>
          {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
          {copied ? 'Copiée' : 'Copier'}
        </Button>
      </div>
      <div>
        <Button variant="outline" size="sm" onClick={onDone}>
          J'ai enregistré la clé
        </Button>
      </div>
    </section>
  );
}

function NewKeyForm({
  busy,
  onCreate,
}: {
  /**
   * True only while a key is being made: the hook's busy value is 'create' then, but a key's id
   * during a revocation, which leaves this form usable.
   */
  busy: boolean;
  /**
   * Resolves to null once the key is made, otherwise to the text to show under the field.
   */
  onCreate: (name: string) => Promise<string | null>;
}) {
  const fieldId = useId();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form is noValidate, so this check is what stops a blank name: "   " trims to nothing and
    // no request leaves. The trimmed name is also the one sent.
    if (name.trim() === '') {
      setError('Donnez un nom à la caisse.');
      return;
    }
    // There is no catch because create turns its failures into text instead of rejecting. Passing
    // the result straight to setError also clears an older message when it is null. The field is
    // emptied only on success, so a refused name can be corrected without typing it again.
    void onCreate(name.trim()).then((failure) => {
      setError(failure);
      if (failure === null) setName('');
    });
  };
  return (
    <Card>
      <CardHeader>
        <CardTitle>Nouvelle clé</CardTitle>
        <CardDescription>Une clé par caisse : elle n'écrit que dans ce restaurant.</CardDescription>
      </CardHeader>
      <CardContent>
        <form onSubmit={submit} className="flex flex-col gap-2 sm:flex-row sm:items-end" noValidate>
          <div className="flex min-w-0 flex-1 flex-col gap-1.5">
            <Label htmlFor={fieldId}>Nom de la caisse</Label>
            <Input
              id={fieldId}
              value={name}
              maxLength={60}
              placeholder="Caisse salle, terrasse…"
              aria-invalid={error !== null}
              aria-describedby={error ? `${fieldId}-error` : undefined}
              onChange={(event) => {
                setName(event.target.value);
                setError(null);
              }}
            />
          </div>
          <Button type="submit" disabled={busy}>
            {busy ? <Spinner /> : <Plus aria-hidden />}
            Créer une clé
          </Button>
        </form>
        {error ? (
          <p id={`${fieldId}-error`} role="alert" className="mt-2 text-sm text-danger">
            {error}
          </p>
        ) : null}
      </CardContent>
    </Card>
  );
}

function KeyList({
  keys,
  busy,
  onRevoke,
}: {
  keys: readonly PosKeyView[];
  /**
   * The id of the key being revoked, which puts only that row's button in its waiting state, or
   * 'create' while a key is being made.
   */
  busy: string | null;
  onRevoke: (id: string) => Promise<string | null>;
}) {
  if (keys.length === 0)
    return (
      <p className="py-6 text-center text-sm text-muted-foreground">
        Aucune caisse n'est connectée. Créez une clé pour la première.
      </p>
    );
  // Rows are drawn in the order received; readKeys has already put the active keys first. A
  // revoked key keeps its row, with the date of its revocation, but loses its button.
  return (
    <ul className="flex flex-col divide-y divide-border" aria-label="Clés de caisse">
      {keys.map((key) => (
        <li
          key={key.id}
          className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2 py-3 first:pt-0 last:pb-0"
          data-testid="caisse-key"
        >
          <div className="flex min-w-0 flex-col gap-0.5">
            <div className="flex flex-wrap items-center gap-2">
              <span className="font-medium break-words">{key.name}</span>
              {key.revokedAt === null ? (
                <Badge variant="success">Active</Badge>
              ) : (
                <Badge variant="destructive">Révoquée le {instantText(key.revokedAt)}</Badge>
              )}
            </div>
            <span className="font-mono text-xs text-muted-foreground">tbxk_{key.id}…</span>
            <span className="text-xs text-muted-foreground">
              {createdText(key)} · {lastUseText(key)}
            </span>
          </div>
          {key.revokedAt === null ? (
            <RevokeButton name={key.name} busy={busy === key.id} onConfirm={() => onRevoke(key.id)} />
          ) : null}
        </li>
      ))}
    </ul>
  );
}

function RevokeButton({
  name,
  busy,
  onConfirm,
}: {
  name: string;
  busy: boolean;
  onConfirm: () => Promise<string | null>;
}) {
  // The popover's state is held here so that the confirm button, unlike the cancel one, does not
  // close it by itself: it stays open while the request runs and after a failure, ready for
  // another try.
  const [open, setOpen] = useState(false);
  const confirm = () => {
    void onConfirm().then((failure) => {
      if (failure) notify.error(failure);
      else {
        notify.success(`La clé «\u00a0${name}\u00a0» est révoquée.`);
        // The hook updates the list before its promise resolves, so the row may already have lost
        // this button, and React then ignores the call. It matters when the answer held no
        // readable key: the button remains until the reload lands, and the popover has to close
        // meanwhile.
        setOpen(false);
      }
    });
  };
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm" disabled={busy} aria-label={`Révoquer la clé « ${name} »`}>
          Révoquer
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" shield className="flex w-72 flex-col gap-3">
        <p className="text-sm">
          Révoquer «&nbsp;{name}&nbsp;»&nbsp;? La caisse ne pourra plus envoyer de ventes, sur aucun serveur,
          dès maintenant.
        </p>
        <div className="flex justify-end gap-2">
          <PopoverClose asChild>
            <Button variant="outline" size="sm">
              Annuler
            </Button>
          </PopoverClose>
          <Button variant="destructive" size="sm" onClick={confirm} disabled={busy}>
            {busy ? <Spinner /> : null}
            Révoquer la clé
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  );
}

/** Where a point of sale sends its sales, for whoever sets it up. */
function ApiNote() {
  // A point of sale runs outside this page and needs a full address, so a relative base gets the
  // page's origin in front: the default "/api" becomes the origin followed by /api, and the line
  // below shows it with /pos/v1 added. The settings have already cut trailing slashes, which keeps
  // a double slash out of the result.
  const base = settings.apiBaseUrl.startsWith('http')
    ? settings.apiBaseUrl
    : `${window.location.origin}${settings.apiBaseUrl}`;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Pour l'intégrateur de la caisse</CardTitle>
        <CardDescription>
          La caisse envoie ses ventes à cette adresse, avec l'en-tête «&nbsp;Authorization: Bearer&nbsp;»
          suivi de sa clé.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-2 text-sm">
        <code className="block overflow-x-auto rounded-md bg-muted px-3 py-2 font-mono text-xs">
          {base}/pos/v1
        </code>
        <a
          className="w-fit text-accent underline underline-offset-4"
          href={`${base}/pos/v1/openapi.json`}
          target="_blank"
          rel="noreferrer"
        >
          Description de l'API (OpenAPI)
        </a>
      </CardContent>
    </Card>
  );
}
