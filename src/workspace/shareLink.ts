// The address to hand on for the view on screen, and how it goes: the device's share sheet where
// there is one, the clipboard where there is not.

/**
 * The page's own address, unless it is the phone app's private one (capacitor://…), which opens
 * nothing elsewhere: the web version's address then takes its place, path and query kept.
 */
export function shareableUrl(href: string, webAppUrl: string): string {
  const page = new URL(href);
  if (page.protocol === 'http:' || page.protocol === 'https:' || webAppUrl === '') return href;
  try {
    const web = new URL(webAppUrl);
    return new URL(`${page.pathname}${page.search}${page.hash}`, web.origin).href;
  } catch {
    return href;
  }
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ShareDevice {
  share?: ((data: { title?: string; url?: string }) => Promise<void>) | undefined;
  copy(text: string): Promise<boolean>;
}

/** Shares the link, or copies it when the device cannot share (or refuses to for this page). */
export async function shareLink(url: string, title: string, device: ShareDevice): Promise<ShareOutcome> {
  if (device.share) {
    try {
      await device.share({ title, url });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's choice; anything else falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await device.copy(url)) ? 'copied' : 'failed';
}
