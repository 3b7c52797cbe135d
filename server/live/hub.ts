// Tells the screens watching a restaurant that its data changed, and which days. The truth is the
// restaurant's data version (kept by triggers, see db/dataVersions.ts): a signal — a write of this
// process, a notice from another instance, or a look at the versions now and then — only makes the
// hub read it. Signals within the coalescing window give one event, so a burst of writes causes
// one refresh on each screen.
import { dataVersionQueries } from '../db/dataVersions.ts';
import type { Engine } from '../db/engine.ts';

export interface DataEvent {
  version: number;
  /** The days written since the watcher's last event; null when everything may have changed. */
  days: string[] | null;
}

interface Watcher {
  restaurantId: number;
  /** The version of the last event it was sent (or that it said it had seen). */
  seen: number;
  send(event: DataEvent): void;
}

export interface LiveHubOptions {
  /** How long signals are gathered before the versions are read. */
  coalesceMs?: number;
  /** How often the versions of watched restaurants are looked at anyway (another writer, a lost notice). */
  pollMs?: number;
}

export class LiveHub {
  readonly #versions: ReturnType<typeof dataVersionQueries>;
  readonly #coalesceMs: number;
  readonly #watchers = new Map<number, Set<Watcher>>();
  readonly #pending = new Map<number, NodeJS.Timeout>();
  readonly #poll: NodeJS.Timeout;
  #closed = false;

  constructor(engine: Engine, options: LiveHubOptions = {}) {
    this.#versions = dataVersionQueries(engine);
    this.#coalesceMs = options.coalesceMs ?? 500;
    this.#poll = setInterval(() => void this.#look(), options.pollMs ?? 2000);
    this.#poll.unref();
  }

  /** Watchers of a restaurant, for tests and the benchmark. */
  watching(restaurantId: number): number {
    return this.#watchers.get(restaurantId)?.size ?? 0;
  }

  /**
   * Starts sending events of the restaurant. `lastSeen`, the version of the last event a
   * reconnecting client had, gets it what it missed at once. Answers the current version and a
   * function that stops the events.
   */
  async watch(
    restaurantId: number,
    lastSeen: number | undefined,
    send: (event: DataEvent) => void,
  ): Promise<{ version: number; stop: () => void }> {
    const version = await this.#versions.version(restaurantId);
    const watcher: Watcher = { restaurantId, seen: lastSeen ?? version, send };
    let watchers = this.#watchers.get(restaurantId);
    if (!watchers) this.#watchers.set(restaurantId, (watchers = new Set()));
    watchers.add(watcher);
    // A version above the current one belongs to a database that has been replaced.
    if (lastSeen !== undefined && lastSeen > version) {
      watcher.seen = version;
      send({ version, days: null });
    } else if (lastSeen !== undefined && lastSeen < version) this.changed(restaurantId);
    return {
      version,
      stop: () => {
        watchers.delete(watcher);
        if (watchers.size === 0) this.#watchers.delete(restaurantId);
      },
    };
  }

  /** Something was written for the restaurant: its watchers hear of it after the window. */
  changed(restaurantId: number): void {
    if (this.#closed || !this.#watchers.has(restaurantId) || this.#pending.has(restaurantId)) return;
    const timer = setTimeout(() => {
      this.#pending.delete(restaurantId);
      void this.#tell(restaurantId);
    }, this.#coalesceMs);
    timer.unref();
    this.#pending.set(restaurantId, timer);
  }

  async #tell(restaurantId: number): Promise<void> {
    const watchers = this.#watchers.get(restaurantId);
    if (!watchers || watchers.size === 0) return;
    try {
      const version = await this.#versions.version(restaurantId);
      // Watchers that saw the same version share one read of the days.
      const bySeen = new Map<number, Watcher[]>();
      for (const watcher of watchers) {
        if (watcher.seen >= version) continue;
        bySeen.set(watcher.seen, [...(bySeen.get(watcher.seen) ?? []), watcher]);
      }
      for (const [seen, group] of bySeen) {
        const days = await this.#versions.changedDays(restaurantId, seen);
        for (const watcher of group) {
          watcher.seen = version;
          watcher.send({ version, days });
        }
      }
    } catch {
      // The database is away for a moment: the next look tries again.
    }
  }

  /** The versions of the watched restaurants, in case a signal never came. */
  async #look(): Promise<void> {
    if (this.#closed || this.#watchers.size === 0) return;
    try {
      for (const { restaurantId, version } of await this.#versions.all()) {
        const watchers = this.#watchers.get(restaurantId);
        if (watchers && [...watchers].some((watcher) => watcher.seen < version)) this.changed(restaurantId);
      }
    } catch {
      // As above.
    }
  }

  close(): void {
    this.#closed = true;
    clearInterval(this.#poll);
    for (const timer of this.#pending.values()) clearTimeout(timer);
    this.#pending.clear();
    this.#watchers.clear();
  }
}
