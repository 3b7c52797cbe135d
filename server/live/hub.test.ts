/*
 * Runs the hub on an in-memory SQLite database under fake timers, so the coalescing window and the
 * poll pass without real waiting. Tests insert rows, signal the hub or let its poll find them,
 * then move the clock and compare the events received. The hub and database are new for each test,
 * so versions count from the first insert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { inlineSqliteEngine } from '../db/sqliteEngine.ts';
import { LiveHub, type DataEvent } from './hub.ts';

let db: Db;
let hub: LiveHub;

/** A write of the restaurant's day, as the triggers count it. */
function write(restaurantId: number, day: string) {
  db.prepare(
    "INSERT INTO expenses (restaurant_id, day, at, label, amount) VALUES (?, ?, ? || ' 10:00:00', 'x', 1)",
  ).run(restaurantId, day, day);
}

beforeEach(() => {
  // Must come before the hub is built: its constructor starts the poll interval, which has to land
  // on the fake clock.
  vi.useFakeTimers();
  db = openDatabase(':memory:');
  db.pragma('foreign_keys = OFF');
  // With a poll once a minute, no test using this hub reaches it; events come from signals alone.
  hub = new LiveHub(inlineSqliteEngine(db), { coalesceMs: 500, pollMs: 60_000 });
});

afterEach(() => {
  // Closed before the database, so no timer left over reads a closed connection.
  hub.close();
  db.close();
  vi.useRealTimers();
});

describe('LiveHub', () => {
  it('gives fifty writes in a second one event naming their days', async () => {
    const events: DataEvent[] = [];
    await hub.watch(1, undefined, (event) => events.push(event));
    for (let i = 0; i < 50; i += 1) {
      write(1, i % 2 === 0 ? '2026-05-12' : '2026-05-11');
      hub.changed(1);
      // Fifty steps of 9 ms make 450 ms, inside the 500 ms window the first signal opened; later
      // signals find it pending.
      await vi.advanceTimersByTimeAsync(9);
    }
    await vi.advanceTimersByTimeAsync(600);
    expect(events).toEqual([{ version: 50, days: ['2026-05-11', '2026-05-12'] }]);
    write(1, '2026-05-13');
    hub.changed(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(events.at(-1)).toEqual({ version: 51, days: ['2026-05-13'] });
  });

  it('tells a watcher only of its restaurant, and nothing once it stopped', async () => {
    const one: DataEvent[] = [];
    const two: DataEvent[] = [];
    const watching = await hub.watch(1, undefined, (event) => one.push(event));
    await hub.watch(2, undefined, (event) => two.push(event));
    write(2, '2026-05-12');
    hub.changed(2);
    await vi.advanceTimersByTimeAsync(600);
    expect([one.length, two.length]).toEqual([0, 1]);
    watching.stop();
    write(1, '2026-05-12');
    hub.changed(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(one).toEqual([]);
    expect(hub.watching(1)).toBe(0);
  });

  it('finds writes nobody signalled when it looks at the versions', async () => {
    hub.close();
    hub = new LiveHub(inlineSqliteEngine(db), { coalesceMs: 100, pollMs: 1000 });
    const events: DataEvent[] = [];
    await hub.watch(1, undefined, (event) => events.push(event));
    write(1, '2026-05-12');
    // The poll at 1000 ms sees version 1 above 0 and opens the 100 ms window, so the event comes
    // at 1100 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(events).toEqual([{ version: 1, days: ['2026-05-12'] }]);
  });

  it('gives a watcher that comes back what it missed since the version it had', async () => {
    write(1, '2026-05-10');
    write(1, '2026-05-11');
    write(1, '2026-05-12');
    const events: DataEvent[] = [];
    // Having seen version 1, the watcher gets only the days of versions 2 and 3; watch itself
    // queues the event.
    const { version } = await hub.watch(1, 1, (event) => events.push(event));
    expect(version).toBe(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(events).toEqual([{ version: 3, days: ['2026-05-11', '2026-05-12'] }]);
  });
});
