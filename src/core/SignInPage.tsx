/*
 * Draws the sign-in form and moves the user on once the session is open. One hook holds the typed
 * values and the outcome, and the page hands them down to the fields; whether the password is
 * readable stays local to its field. A submit passes the values to the session's login but doesn't
 * navigate: an effect does that when the session reports the user as authenticated. A failure
 * comes back as a single message, the session's error or a fixed text, shown above the fields.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Eye, EyeOff, LoaderCircle, TriangleAlert } from './signInIcons.tsx';
import { useLocation, useNavigate } from 'react-router';
import { Button } from '../ui/Button.tsx';
import { Input } from '../ui/Input.tsx';
import { Label } from '../ui/Label.tsx';
import { safeReturnPath } from './routing/returnPath.ts';
import { useAuth } from './session/useAuth.ts';

/**
 * Shown only when login throws something that isn't an Error, or an Error with an empty message;
 * otherwise the session's own error is displayed.
 */
const OWN_FAILURE = 'Échec de la connexion. Veuillez vérifier vos identifiants et réessayer.';

/** The form's state: what is typed, whether a sign-in runs, the message, and the way on once in. */
function useSignIn() {
  const { login, isLoading, isAuthenticated, error, clearError } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [ownMessage, setOwnMessage] = useState<string | null>(null);

  // Clears the session's error on arrival and again on leaving, so a message from one visit isn't
  // carried into the next. This relies on clearError keeping its identity between renders: a new
  // function each time would rerun the effect and wipe a message just shown.
  useEffect(() => {
    clearError();
    return clearError;
  }, [clearError]);

  const target = safeReturnPath(location.state);
  // Covers both a sign-in made here and a user who opens the page already authenticated. Replacing
  // the history entry keeps the Back button from returning to the form, which would only redirect
  // again.
  useEffect(() => {
    if (isAuthenticated) void navigate(target, { replace: true });
  }, [isAuthenticated, navigate, target]);

  // Either flag locks the form: submitting spans this form's own call, isLoading is the session's.
  // Fields and buttons are disabled by it, and submit checks it too.
  const busy = submitting || isLoading;

  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    // currentTarget is read before the first await, because React resets it once the handler has
    // returned. The validity check applies the inputs' own rules: both are required and the first
    // must look like an e-mail address.
    if (busy || !event.currentTarget.checkValidity()) return;
    // Drops the fixed text of an earlier attempt, which would otherwise hide a new session error,
    // since the local message takes precedence.
    setOwnMessage(null);
    setSubmitting(true);
    try {
      await login(email, password);
    } catch (failure) {
      // The session has set its error; our own text only when it gave none.
      if (!(failure instanceof Error) || failure.message === '') setOwnMessage(OWN_FAILURE);
    } finally {
      // Runs after success and failure alike, so a refused sign-in leaves the fields editable with
      // their values kept for another try.
      setSubmitting(false);
    }
  }

  // The local text wins over the session's error. After Error('') the message is OWN_FAILURE;
  // after an Error with text, ownMessage stays null and the session's error shows through.
  return { email, setEmail, password, setPassword, busy, message: ownMessage ?? error, submit };
}

function SignInHeading() {
  return (
    <div className="flex flex-col items-center gap-5 text-center">
      {/* The wordmark in the accent of each look: the day one is too dark on a night card. Lazy,
          so the browser fetches only the one on view, not the hidden one as well. */}
      <img
        loading="lazy"
        src="/tabrix-full-logo.png"
        alt="Tabrix Logo"
        width={200}
        height={56}
        className="h-12 w-auto dark:hidden"
      />
      <img
        loading="lazy"
        src="/tabrix-full-logo-night.png"
        alt="Tabrix Logo"
        width={200}
        height={56}
        className="hidden h-12 w-auto dark:block"
      />
      <div className="space-y-1">
        <h1 className="text-xl font-semibold tracking-tight text-foreground">Connectez-vous</h1>
        <p className="text-sm text-muted-foreground">Accédez au back-office de vos restaurants.</p>
      </div>
    </div>
  );
}

function SignInError({ id, message }: { id: string; message: string }) {
  return (
    <div
      id={id}
      role="alert"
      className="flex items-start gap-2.5 rounded-md border border-danger/20 bg-danger-soft px-3 py-2.5 text-sm text-danger"
    >
      <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
      <p className="break-words">{message}</p>
    </div>
  );
}

/** The password, with the eye that shows or hides it. */
function PasswordField({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
}) {
  // Starts hidden on each mount. Toggling changes only the input's type, so the typed value, owned
  // by the parent, is kept.
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>Mot de passe</Label>
      <div className="relative">
        <Input
          id={id}
          type={shown ? 'text' : 'password'}
          name="password"
          autoComplete="current-password"
          required
          placeholder="••••••••"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          disabled={disabled}
          className="h-10 pr-11"
        />
        <button
          type="button"
          tabIndex={-1}
          onClick={() => setShown((was) => !was)}
          disabled={disabled}
          aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          className="absolute inset-y-0 right-0 flex w-10 cursor-pointer items-center justify-center rounded-r-md text-muted-foreground transition-colors hover:text-foreground disabled:cursor-not-allowed disabled:opacity-50"
        >
          {shown ? (
            <EyeOff aria-hidden="true" className="size-4" />
          ) : (
            <Eye aria-hidden="true" className="size-4" />
          )}
        </button>
      </div>
    </div>
  );
}

export function SignInPage() {
  const { email, setEmail, password, setPassword, busy, message, submit } = useSignIn();
  const emailId = useId();
  // Names the error box so the e-mail field can point to it. The field refers to it only while a
  // message is drawn, so the reference doesn't dangle.
  const errorId = useId();

  return (
    <main className="relative flex min-h-full items-center justify-center overflow-hidden bg-background px-4 py-10 sm:px-6">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-x-0 top-0 h-80 bg-gradient-to-b from-accent-soft to-transparent"
      />
      <div className="relative w-full max-w-sm">
        <div className="rounded-card border border-border bg-surface px-6 py-8 shadow-lg shadow-accent/5 sm:px-8">
          <SignInHeading />
          <form className="mt-7 space-y-5" onSubmit={(event) => void submit(event)} noValidate={false}>
            {message ? <SignInError id={errorId} message={message} /> : null}
            <div className="space-y-2">
              <Label htmlFor={emailId}>E-mail</Label>
              <Input
                id={emailId}
                type="email"
                name="email"
                autoComplete="username"
                inputMode="email"
                required
                placeholder="vous@restaurant.ma"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                disabled={busy}
                aria-describedby={message ? errorId : undefined}
                className="h-10"
              />
            </div>
            <PasswordField value={password} onChange={setPassword} disabled={busy} />
            <Button type="submit" disabled={busy} className="h-10 w-full">
              {busy ? (
                <>
                  <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
                  Connexion...
                </>
              ) : (
                'Se connecter'
              )}
            </Button>
          </form>
        </div>
        <p className="mt-6 text-center text-xs text-muted-foreground">© Tabrix · Back-office restaurants</p>
      </div>
    </main>
  );
}
