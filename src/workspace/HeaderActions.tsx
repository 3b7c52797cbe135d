/*
 * Gives the current view its link and print actions: two labelled buttons in the wide layout, or a
 * menu on a phone, where sharing stands in for plain copying. copyText does the clipboard work for
 * both link actions, called directly by copyLink and handed to shareLink by shareView. What comes
 * back decides which notice the user sees. Printing goes through chartsDrawn before the browser's
 * dialog opens.
 */
import type { ReactNode } from 'react';
import { EllipsisVertical, Link2, Printer, Share2 } from 'lucide-react';
import { settings } from '../core/settings.ts';
import { Button } from '../ui/Button.tsx';
import { chartsDrawn } from '../ui/chart/deferredChart.tsx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../ui/DropdownMenu.tsx';
import { notify } from '../ui/notify.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip.tsx';
import { shareableUrl, shareLink } from './shareLink.ts';
import { usePhoneLayout } from './sideNav.tsx';

export const LINK_COPIED = 'Lien copié : il ouvre cette page sur la même période et le même restaurant.';
export const LINK_NOT_COPIED = "Le lien n'a pas pu être copié. Copiez l'adresse affichée par le navigateur.";

/** Pages served without a secure origin have no clipboard access: the old copy command still works. */
function copyWithSelection(text: string): boolean {
  // The copy command acts on the document's selection, so the text must sit in a real, rendered
  // field. Fixed position and zero opacity keep it out of the layout and out of sight, while
  // display: none would make it impossible to select.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    // False comes back when the browser declines as well as when it throws. The finally block runs
    // after either return, so the field doesn't stay in the page.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    // Where navigator.clipboard is undefined the optional chaining skips this block without
    // throwing. A rejected write lands in the catch, so both cases reach copyWithSelection below.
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
          <span className="hidden xl:inline">{label}</span>
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

// Charts still on their way would print as empty boxes.
const printPage = () => void chartsDrawn().then(() => window.print());

async function copyLink() {
  if (await copyText(window.location.href)) notify.success(LINK_COPIED);
  else notify.error(LINK_NOT_COPIED);
}

async function shareView() {
  // Unlike copyLink, which copies the address bar as it is, sharing passes the address through
  // shareableUrl with the configured web app address.
  const url = shareableUrl(window.location.href, settings.webAppUrl);
  // The arrow keeps navigator as the receiver: passing navigator.share itself would lose it and
  // the call would throw. It is undefined where the browser has no share function, so shareLink
  // can tell.
  const share =
    typeof navigator.share === 'function' ? (data: ShareData) => navigator.share(data) : undefined;
  const outcome = await shareLink(url, document.title, { share, copy: copyText });
  // Any outcome other than these two ends without a notice.
  if (outcome === 'copied') notify.success(LINK_COPIED);
  else if (outcome === 'failed') notify.error(LINK_NOT_COPIED);
}

/** A phone's header has room for one more square: the view's actions behind it. */
function PhoneHeaderMenu() {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Plus d'actions" className="shrink-0">
          <EllipsisVertical aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem onSelect={() => void shareView()}>
          <Share2 aria-hidden />
          Partager
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={printPage}>
          <Printer aria-hidden />
          Imprimer
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** "Copier le lien" and "Imprimer" beside the period selector; on a phone, in the header's menu. */
export function HeaderActions() {
  const phone = usePhoneLayout();
  if (phone) return <PhoneHeaderMenu />;
  return (
    <div className="flex items-center gap-0.5">
      <HeaderButton
        label="Copier le lien"
        icon={<Link2 className="size-4" aria-hidden />}
        onClick={() => void copyLink()}
      />
      <HeaderButton label="Imprimer" icon={<Printer className="size-4" aria-hidden />} onClick={printPage} />
    </div>
  );
}
