/*
 * Drives deferredChart with a loader whose promise the test settles by hand, so the waiting, drawn
 * and failed states can be looked at one after the other. Each test makes its own held loader and
 * its own deferred component, because the status and the loaded code live in that component's
 * closure and outlast an unmount. The module's set of drawings is shared between tests, but
 * chartsDrawn starts only those with a box mounted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { chartsDrawn, deferredChart, type DrawingBox } from './deferredChart.tsx';

function Drawn({ height }: DrawingBox) {
  return <p>dessin de {height} px</p>;
}

/** A drawing's code that arrives when the test says so. */
function heldCode() {
  // Both stay no-ops until load runs, since the promise's executor fills them in; settling before
  // the code has been asked for does nothing.
  let arrive: (component: ComponentType<DrawingBox>) => void = () => undefined;
  let fail: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<DrawingBox>>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error('chunk lost'));
      }),
  );
  // The wrappers read the variables at call time, so after a second load they settle the newer
  // promise; returning arrive itself would hand out the first no-op.
  return { load, arrive: (c: ComponentType<DrawingBox>) => arrive(c), fail: () => fail() };
}

const placeholder = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-chart-placeholder]');

describe('deferredChart', () => {
  it('holds the drawing’s place with a box of its size, draws once the code is here, and draws later boxes at once', async () => {
    const code = heldCode();
    const Chart = deferredChart(code.load);
    const { container } = render(<Chart height={120} minWidth={300} />);
    const box = placeholder(container);
    expect(box).toHaveStyle({ height: '120px', minWidth: '300px' });
    expect(box).toHaveAttribute('data-state', 'loading');
    expect(box).toHaveAttribute('aria-hidden');
    // Asked for after the first frame, not while the screen draws.
    expect(code.load).not.toHaveBeenCalled();
    await waitFor(() => expect(code.load).toHaveBeenCalledTimes(1));

    // Async act lets the promise callbacks and the re-render they cause finish before the next
    // assertion.
    await act(async () => code.arrive(Drawn));
    expect(screen.getByText('dessin de 120 px')).toBeInTheDocument();
    expect(placeholder(container)).toBeNull();

    const later = render(<Chart height={80} />);
    expect(later.getByText('dessin de 80 px')).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('says a lost drawing is unavailable, and asks again when a box of it comes back', async () => {
    const code = heldCode();
    const Chart = deferredChart(code.load);
    const first = render(<Chart height={100} />);
    await waitFor(() => expect(code.load).toHaveBeenCalledTimes(1));
    await act(async () => code.fail());
    expect(first.getByText('Graphique indisponible')).toBeInTheDocument();
    expect(placeholder(first.container)).toHaveAttribute('data-state', 'failed');
    first.unmount();

    // The new box's mount effect asks again: a failed status gets past the guard in start, and the
    // second load replaces arrive and fail.
    const again = render(<Chart height={100} />);
    await waitFor(() => expect(code.load).toHaveBeenCalledTimes(2));
    await act(async () => code.arrive(Drawn));
    expect(again.getByText('dessin de 100 px')).toBeInTheDocument();
  });

  it('a plain piece waits without a grey box or a message', async () => {
    const code = heldCode();
    const Axis = deferredChart(code.load, { plain: true });
    const { container } = render(<Axis height={90} width={40} />);
    expect(placeholder(container)).toHaveStyle({ height: '90px', width: '40px' });
    expect(placeholder(container)?.className).not.toMatch(/bg-muted/);
    await waitFor(() => expect(code.load).toHaveBeenCalled());
    await act(async () => code.fail());
    expect(screen.queryByText('Graphique indisponible')).toBeNull();
  });

  it('chartsDrawn asks at once for the drawings on the page and ends once they are drawn', async () => {
    const onPage = heldCode();
    const gone = heldCode();
    const Chart = deferredChart(onPage.load);
    const Other = deferredChart(gone.load);
    // Mounting then unmounting leaves Other registered with a mounted count of 0 and its idle task
    // cancelled.
    render(<Other height={10} />).unmount();
    render(<Chart height={60} />);
    let done = false;
    const drawn = chartsDrawn().then(() => (done = true));
    // No wait is needed here, as chartsDrawn starts the loads before its first await.
    expect(onPage.load).toHaveBeenCalledTimes(1);
    // A drawing no longer on the page is not waited for.
    expect(gone.load).not.toHaveBeenCalled();
    await act(async () => Promise.resolve());
    expect(done).toBe(false);
    await act(async () => {
      onPage.arrive(Drawn);
      await drawn;
    });
    expect(done).toBe(true);
    expect(screen.getByText('dessin de 60 px')).toBeInTheDocument();
  });
});
