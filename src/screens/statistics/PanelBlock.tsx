/*
 * Small building blocks shared by the detail panels: a framed section, a centred text for an empty
 * panel, and a closing line for a shortened list.
 */
import type { ReactNode } from 'react';

/** A framed block inside a panel, with its heading. */
export function PanelBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-lg border border-border p-3.5">
      <h3 className="mb-3 text-sm font-semibold">{title}</h3>
      {children}
    </section>
  );
}

export function EmptyPanel({ text }: { text: string }) {
  return <p className="py-16 text-center text-sm text-muted-foreground">{text}</p>;
}

export function RemainderLine({ text }: { text: string | null }) {
  // Null and an empty string both render nothing.
  return text ? <p className="mt-2 text-center text-xs text-muted-foreground">{text}</p> : null;
}
