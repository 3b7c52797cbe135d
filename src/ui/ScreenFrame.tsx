import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn.ts';

/** A screen's title: its navigation icon in a soft badge, then the name. */
export function ScreenHeading({
  icon: Icon,
  children,
  description,
}: {
  icon: LucideIcon;
  children: ReactNode;
  description?: ReactNode;
}) {
  return (
    <div className="flex min-w-0 items-center gap-3" data-screen-heading>
      <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-accent-soft text-accent">
        <Icon className="size-5" aria-hidden />
      </span>
      <div className="min-w-0">
        <h1 className="text-xl leading-tight font-semibold tracking-tight text-foreground sm:text-2xl">
          {children}
        </h1>
        {description ? <p className="mt-0.5 text-sm text-muted-foreground">{description}</p> : null}
      </div>
    </div>
  );
}

/**
 * The outer frame every workspace screen shares: the layout's `<main>` gives the padding, this
 * gives the width, the heading and the rhythm between blocks, so screens line up with each other.
 */
export function ScreenFrame({
  icon,
  title,
  description,
  className,
  children,
}: {
  icon: LucideIcon;
  title: ReactNode;
  description?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={cn('mx-auto flex w-full max-w-[1600px] min-w-0 flex-col gap-4 sm:gap-5', className)}>
      <ScreenHeading icon={icon} description={description}>
        {title}
      </ScreenHeading>
      {children}
    </div>
  );
}
