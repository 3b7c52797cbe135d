// How far back a restaurant's data reach: a comparison before that day has nothing to compare with.
import type { Engine } from './engine.ts';

// The lowest entry of the (restaurant, day) index: one probe, whatever the volume.
export const FIRST_SALES_DAY = 'SELECT MIN(day) AS day FROM invoices WHERE restaurant_id = @restaurantId';

export function coverageQueries(engine: Engine, signal?: AbortSignal) {
  return {
    /** The first business day holding a ticket, or null when the restaurant has none. */
    async firstSalesDay(restaurantId: number): Promise<string | null> {
      const row = await engine.get<{ day: string | null }>(
        FIRST_SALES_DAY,
        { restaurantId },
        { signal, quick: true },
      );
      return row?.day ?? null;
    },
  };
}

export type CoverageQueries = ReturnType<typeof coverageQueries>;
