import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';

/** Page frame of a register: the workspace's screen heading, then the table screen. */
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
    <ScreenFrame icon={icon} title={title}>
      {children}
    </ScreenFrame>
  );
}
