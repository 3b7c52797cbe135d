// The first column of a table wider than its card stays in view while the rest scrolls. A pinned
// cell keeps a solid ground of its row's colour, or the scrolled cells would show through it.
const grounds = {
  surface: 'bg-surface',
  // The heads' and the TOTAL row's muted tint, laid over the card's colour.
  muted: 'bg-[color-mix(in_srgb,var(--color-muted)_60%,var(--color-surface))]',
  faint: 'bg-[color-mix(in_srgb,var(--color-muted)_30%,var(--color-surface))]',
} as const;

export type PinnedGround = keyof typeof grounds;

export function pinnedCell(ground: PinnedGround): string {
  return `sticky left-0 z-[1] shadow-[inset_-1px_0_0_var(--color-border)] ${grounds[ground]}`;
}
