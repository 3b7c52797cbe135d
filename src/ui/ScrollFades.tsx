import type { ScrollEdges } from './useScrollEdges.ts';

/** Soft fades at the sides of a scrolling box that has more to show that way. */
export function ScrollFades({ edges }: { edges: ScrollEdges }) {
  const fade =
    'pointer-events-none absolute inset-y-0 z-[1] w-8 opacity-0 transition-opacity duration-150 data-shown:opacity-100';
  return (
    <>
      <div
        aria-hidden
        data-edge="before"
        data-shown={edges.before || undefined}
        className={`${fade} left-0 bg-linear-to-r from-surface to-transparent`}
      />
      <div
        aria-hidden
        data-edge="after"
        data-shown={edges.after || undefined}
        className={`${fade} right-0 bg-linear-to-l from-surface to-transparent`}
      />
    </>
  );
}
