/*
 * Mounts Sonner's toast area with the app's theme and colours, at the bottom right, each toast
 * staying four seconds by default.
 */
import { Toaster as SonnerToaster } from 'sonner';
import { useTheme } from './theme.ts';

/** The one place notifications appear; calm colours on the surface tone. */
export function Toaster() {
  const { theme } = useTheme();
  // The "!" prefixes mark the classes as important, so they win over the styles Sonner ships for
  // the same elements.
  return (
    <SonnerToaster
      theme={theme}
      position="bottom-right"
      closeButton={false}
      duration={4000}
      toastOptions={{
        classNames: {
          toast:
            'group !rounded-card !border !border-border !bg-surface !text-foreground !shadow-lg !font-sans !text-sm',
          error: '[&_[data-icon]]:!text-danger',
          success: '[&_[data-icon]]:!text-success',
          loading: '[&_[data-icon]]:!text-accent',
          description: '!text-muted-foreground',
        },
      }}
    />
  );
}
