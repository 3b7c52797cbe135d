import type { LucideIcon } from 'lucide-react';

export interface LimitedAccessProps {
  icon: LucideIcon;
  message: string;
  /** 1 where the panel is the whole screen; 2 under a screen heading that stays. */
  headingLevel?: 1 | 2;
}

/** What a screen draws in its own place when the user lacks its right. */
export function LimitedAccess({ icon: Icon, message, headingLevel = 1 }: LimitedAccessProps) {
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  return (
    <section
      aria-labelledby="limited-access-title"
      className="mx-auto flex max-w-lg flex-col items-center justify-center gap-4 px-6 py-16 text-center"
    >
      <div className="flex size-20 items-center justify-center rounded-full bg-accent-soft text-accent">
        <Icon className="size-10" aria-hidden />
      </div>
      <Heading id="limited-access-title" className="text-2xl font-bold tracking-tight">
        Accès limité
      </Heading>
      <p className="text-sm text-muted-foreground">{message}</p>
    </section>
  );
}
