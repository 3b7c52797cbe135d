import type { ReactNode } from 'react';
import { Link2, Printer } from 'lucide-react';
import { Button } from '../ui/Button.tsx';
import { chartsDrawn } from '../ui/chart/deferredChart.tsx';
import { notify } from '../ui/notify.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip.tsx';

export const LINK_COPIED = 'Lien copié : il ouvre cette page sur la même période et le même restaurant.';
export const LINK_NOT_COPIED = "Le lien n'a pas pu être copié. Copiez l'adresse affichée par le navigateur.";

/** Pages served without a secure origin have no clipboard access: the old copy command still works. */
function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the other way.
  }
  return copyWithSelection(text);
}

function HeaderButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="sm" aria-label={label} onClick={onClick} className="gap-1.5 px-2">
          {icon}
          <span className="hidden lg:inline">{label}</span>
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** "Copier le lien" and "Imprimer", beside the period selector; a phone's header has no room for them. */
export function HeaderActions() {
  const copyLink = async () => {
    if (await copyText(window.location.href)) notify.success(LINK_COPIED);
    else notify.error(LINK_NOT_COPIED);
  };
  return (
    <div className="hidden items-center gap-0.5 sm:flex">
      <HeaderButton
        label="Copier le lien"
        icon={<Link2 className="size-4" aria-hidden />}
        onClick={() => void copyLink()}
      />
      <HeaderButton
        label="Imprimer"
        icon={<Printer className="size-4" aria-hidden />}
        // Charts still on their way would print as empty boxes.
        onClick={() => void chartsDrawn().then(() => window.print())}
      />
    </div>
  );
}
