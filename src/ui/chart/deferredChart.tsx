import { useEffect, useSyncExternalStore, type ComponentType, type CSSProperties } from 'react';
import { cn } from '../cn.ts';

// The charting library is about a third of a chart screen's code. The screens' figures, tables
// and cards do not need it, so a drawing's code is asked for only once the screen is on view
// and the browser is idle (at once when the page is printed), and a box of the drawing's own
// size holds its place meanwhile, so nothing moves when it arrives.

type Status = 'idle' | 'loading' | 'ready' | 'failed';

/** The box a drawing fills: the placeholder takes the same one. */
export interface DrawingBox {
  height: number;
  /** A fixed width, for a piece that has one (a value axis beside a scrolled plot). */
  width?: number;
  minWidth?: number;
}

interface Drawing<P> {
  load: () => Promise<ComponentType<P>>;
  status: Status;
  component: ComponentType<P> | null;
  promise: Promise<void> | null;
  /** How many of its boxes are on the page now. */
  mounted: number;
  listeners: Set<() => void>;
}

const drawings = new Set<Drawing<never>>();

function start<P>(drawing: Drawing<P>): Promise<void> {
  if (drawing.promise && drawing.status !== 'failed') return drawing.promise;
  drawing.status = 'loading';
  drawing.promise = drawing.load().then(
    (component) => {
      drawing.component = component;
      drawing.status = 'ready';
    },
    () => {
      // A lost chunk (a new version deployed, the link gone) fails only the drawing; the next
      // box that mounts asks again.
      drawing.status = 'failed';
    },
  );
  void drawing.promise.then(() => drawing.listeners.forEach((listener) => listener()));
  return drawing.promise;
}

function startMounted(): Promise<void> {
  const wanted = [...drawings].filter((drawing) => drawing.mounted > 0);
  return Promise.all(wanted.map((drawing) => start(drawing))).then(() => undefined);
}

/** After the frame being drawn now: the figures first, then the drawings' code. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 1500 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 0);
  return () => window.clearTimeout(id);
}

let printHooked = false;
/** Printing cannot wait for code once the browser has begun: it asks for it as early as it can. */
function hookPrinting() {
  if (printHooked || typeof window === 'undefined') return;
  printHooked = true;
  window.addEventListener('beforeprint', () => void startMounted());
  window
    .matchMedia?.('print')
    ?.addEventListener('change', (event) => (event.matches ? void startMounted() : undefined));
}

const nextFrame = () => new Promise<void>((resolve) => window.requestAnimationFrame(() => resolve()));
const PLACEHOLDER = '[data-chart-placeholder]';

/**
 * Resolves once every chart on the page is drawn (or its code could not be had), for a print
 * that must not show empty boxes. Gives up after a few seconds rather than never printing.
 */
export async function chartsDrawn(limitMs = 5000): Promise<void> {
  await startMounted();
  const until = Date.now() + limitMs;
  while (document.querySelector(`${PLACEHOLDER}[data-state="loading"]`) && Date.now() < until) {
    await nextFrame();
  }
}

function ChartPlaceholder({ box, state, plain }: { box: DrawingBox; state: Status; plain: boolean }) {
  const style: CSSProperties = { height: box.height, minWidth: box.minWidth, width: box.width };
  const failed = state === 'failed';
  return (
    <div
      aria-hidden
      data-chart-placeholder
      data-state={failed ? 'failed' : 'loading'}
      style={style}
      className={cn(
        'flex items-center justify-center',
        box.width === undefined && 'w-full',
        !plain && 'rounded-md bg-muted/60',
        !plain && !failed && 'animate-pulse motion-reduce:animate-none',
      )}
    >
      {failed && !plain ? (
        <p className="px-4 text-center text-xs text-muted-foreground">Graphique indisponible</p>
      ) : null}
    </div>
  );
}

export interface DeferredOptions {
  /** No grey box while waiting: for a piece that sits beside another one's placeholder. */
  plain?: boolean;
}

/**
 * A drawing whose code comes after the screen's figures. Until it is there, a box of the
 * drawing's size stands in; once it has been loaded, every later box draws at once.
 */
export function deferredChart<P extends DrawingBox>(
  load: () => Promise<ComponentType<P>>,
  options: DeferredOptions = {},
): ComponentType<P> {
  const drawing: Drawing<P> = {
    load,
    status: 'idle',
    component: null,
    promise: null,
    mounted: 0,
    listeners: new Set(),
  };
  drawings.add(drawing as Drawing<never>);
  const subscribe = (listener: () => void) => {
    drawing.listeners.add(listener);
    return () => drawing.listeners.delete(listener);
  };
  const status = () => drawing.status;

  function DeferredChart(props: P) {
    const state = useSyncExternalStore(subscribe, status, status);
    useEffect(() => {
      hookPrinting();
      drawing.mounted += 1;
      const printing = window.matchMedia?.('print')?.matches ?? false;
      const cancel = printing ? (void start(drawing), () => undefined) : whenIdle(() => void start(drawing));
      return () => {
        drawing.mounted -= 1;
        cancel();
      };
    }, []);
    const Drawn = drawing.component;
    if (state === 'ready' && Drawn) return <Drawn {...props} />;
    return <ChartPlaceholder box={props} state={state} plain={options.plain ?? false} />;
  }
  return DeferredChart;
}
