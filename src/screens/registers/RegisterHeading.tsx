import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** The register's icon and title above its table screen. */
export function RegisterHeading({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <h1 className="flex items-center gap-2.5 text-xl font-semibold tracking-tight sm:text-2xl">
      <span className="flex size-9 items-center justify-center rounded-lg bg-accent-soft text-accent">
        <Icon className="size-5" aria-hidden />
      </span>
      {children}
    </h1>
  );
}

/** Page frame of a register: heading, then the table screen. */
export function RegisterScreen({
  icon,
  title,
  children,
}: {
  icon: LucideIcon;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className="mx-auto flex w-full max-w-[1400px] min-w-0 flex-col gap-4 p-4 sm:gap-5 sm:p-6">
      <RegisterHeading icon={icon}>{title}</RegisterHeading>
      {children}
    </div>
  );
}
