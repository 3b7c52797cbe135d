import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { DATA_VERSION_DAYS, DATA_VERSIONS, restaurantTables } from './dataVersions.ts';
import { daySummaryTables } from './daySummaries.ts';
import { pgBusinessTables } from './postgres/schema.ts';

const posBookkeeping = [
  'pos_keys',
  'pos_documents',
  'pos_payment_modes',
  'pos_services',
  'demo_feed',
  'demo_feed_events',
];

// A table of a restaurant's rows left out of the list would change answers without moving their tag.
describe('the tables whose writes move a restaurant on', () => {
  const db = openDatabase(':memory:');
  const withRestaurant = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  )
    .filter((name) =>
      (db.prepare(`SELECT name FROM pragma_table_info('${name}')`).pluck().all() as string[]).includes(
        'restaurant_id',
      ),
    )
    .filter(
      (name) =>
        ![
          ...daySummaryTables,
          DATA_VERSIONS,
          DATA_VERSION_DAYS,
          'user_restaurants',
          'auth_sessions',
          // The point of sale's own bookkeeping: keys, its ids and codes, the demo's queue.
          ...posBookkeeping,
          // Who was told what, and since when a restaurant is offline: no answer reads them.
          'notification_deliveries',
          'restaurant_presence',
        ].includes(name),
    )
    .sort();

  it('are every SQLite table of business rows', () => {
    expect([...restaurantTables].sort()).toEqual(withRestaurant);
  });

  it("are PostgreSQL's business tables of one restaurant", () => {
    const perRestaurant = pgBusinessTables.filter((table) => table.perRestaurant).map((table) => table.name);
    expect([...restaurantTables].sort()).toEqual(perRestaurant.sort());
  });
});
