// The built-in demo point of sale: each demo restaurant's till posts its day through the public
// API, with a key of its own, as it happens. The seed leaves what comes after its instant in a
// queue (demo_feed_events); each later day is drawn when it begins. A server that was stopped
// posts what it missed as soon as it starts again, and nothing is posted before its time.
// Several instances take turns through a lease: one feeds, the others stand by.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine.ts';
import { feedQueries, type FeedRestaurant } from '../db/feedQueries.ts';
import { posKeyQueries } from '../db/posQueries.ts';
import { wallTime } from '../pos/clock.ts';
import { newKey } from '../pos/keys.ts';
import { demoCatalogue, planDay } from './feedDays.ts';
import { latestVersions } from '../db/seedFeed.ts';

/** Writes of one batch: small enough that the file's one writer never keeps others waiting long. */
const BATCH = 200;
/** Batches of a restaurant in one turn, so a long catch-up shares the server with its readers. */
const TURN_BATCHES = 25;
const LEASE_MS = 30_000;
export const DEMO_KEY_NAME = 'Caisse de démonstration';

export interface DemoFeedOptions {
  app: FastifyInstance;
  engine: Engine;
  log: FastifyBaseLogger;
  /** The instant taken as now (tests move it). */
  now?: () => number;
  tickMs?: number;
  /** Who holds the lease, for the log; one per process. */
  holder?: string;
}

interface Till {
  key: string;
  keyId: string;
  catalogueSent: boolean;
}

export class DemoFeed {
  readonly #app: FastifyInstance;
  readonly #log: FastifyBaseLogger;
  readonly #now: () => number;
  readonly #tickMs: number;
  readonly #holder: string;
  readonly #queries: ReturnType<typeof feedQueries>;
  readonly #keys: ReturnType<typeof posKeyQueries>;
  /** The keys this process made, by restaurant; their secrets live only here. */
  readonly #tills = new Map<number, Till>();
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<unknown> | undefined;
  #stopped = false;

  constructor(options: DemoFeedOptions) {
    this.#app = options.app;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#tickMs = options.tickMs ?? 2000;
    this.#holder = options.holder ?? randomUUID();
    this.#queries = feedQueries(options.engine);
    this.#keys = posKeyQueries(options.engine);
  }

  start(): void {
    const loop = () => {
      if (this.#stopped) return;
      this.#running = this.tick()
        .catch((error: unknown) => this.#log.warn({ err: error }, 'demo feed turn failed'))
        .finally(() => {
          if (!this.#stopped) {
            this.#timer = setTimeout(loop, this.#tickMs);
            this.#timer.unref();
          }
        });
    };
    loop();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
    await this.#queries.releaseLease(this.#holder).catch(() => {});
  }

  /**
   * One turn: takes the lease, draws a day that began, posts what is due. Answers the writes
   * posted (a day drawn counts as one, so a catch-up goes on until nothing is left).
   */
  async tick(): Promise<number> {
    const now = this.#now();
    if (!(await this.#queries.takeLease(this.#holder, now, now + LEASE_MS))) return 0;
    let done = 0;
    for (const restaurant of await this.#queries.restaurants()) {
      const till = await this.#till(restaurant, now);
      if (!till) continue;
      if (await this.#planDays(restaurant, now)) done += 1;
      done += await this.#post(restaurant, till, now);
    }
    return done;
  }

  /**
   * The restaurant's till: a key of its own, made at the first turn of this process (the one of
   * an earlier run goes; its secret was never kept). A demo key revoked by a user stops the demo
   * of that restaurant: the feed respects it and makes no other.
   */
  async #till(restaurant: FeedRestaurant, now: number): Promise<Till | undefined> {
    const known = this.#tills.get(restaurant.restaurantId);
    if (restaurant.keyId !== null) {
      const kept = await this.#keys.keyById(restaurant.keyId);
      if (kept && kept.revoked_at !== null) return undefined;
      if (known && known.keyId === restaurant.keyId) return known;
      if (kept) await this.#queries.removeKey(restaurant.keyId);
    }
    const made = newKey();
    await this.#keys.insert({
      id: made.id,
      restaurantId: restaurant.restaurantId,
      name: DEMO_KEY_NAME,
      secretHash: made.secretHash,
      now,
      createdBy: null,
    });
    await this.#queries.setKey(restaurant.restaurantId, made.id);
    const till = { key: made.key, keyId: made.id, catalogueSent: false };
    this.#tills.set(restaurant.restaurantId, till);
    await this.#sendCatalogue(restaurant, till);
    return till;
  }

  async #sendCatalogue(restaurant: FeedRestaurant, till: Till): Promise<void> {
    const answer = await this.#inject(till, 'PUT', '/catalogue', demoCatalogue(restaurant));
    if (answer.statusCode === 200) till.catalogueSent = true;
    else
      this.#log.warn(
        { status: answer.statusCode, restaurantId: restaurant.restaurantId },
        'demo catalogue refused',
      );
  }

  /**
   * Draws the next day once it has begun; a server back after days draws one a turn, posting
   * between them, so the catch-up never holds the server for long.
   */
  async #planDays(restaurant: FeedRestaurant, now: number): Promise<boolean> {
    const today = wallTime(now, restaurant.timeZone).slice(0, 10);
    if (restaurant.plannedUntil >= today) return false;
    await this.#queries.addDay(restaurant.restaurantId, planDay(restaurant));
    return true;
  }

  async #post(restaurant: FeedRestaurant, till: Till, now: number): Promise<number> {
    const localNow = wallTime(now, restaurant.timeZone);
    let posted = 0;
    for (let turn = 0; turn < TURN_BATCHES && !this.#stopped; turn += 1) {
      const due = await this.#queries.due(restaurant.restaurantId, localNow, BATCH);
      if (due.length === 0) break;
      const items = latestVersions(due).map((event) => ({
        kind: event.kind,
        posId: event.posId,
        body: event.body,
      }));
      const answer = await this.#inject(till, 'POST', '/batch', { items });
      const lastSeq = due[due.length - 1]?.seq ?? 0;
      if (answer.statusCode === 401) return posted;
      if (answer.statusCode >= 500 || answer.statusCode === 429) break;
      if (answer.statusCode !== 200)
        // A plan the API refuses would block the till for ever: it is dropped and said.
        this.#log.warn(
          {
            status: answer.statusCode,
            restaurantId: restaurant.restaurantId,
            answer: answer.body.slice(0, 500),
          },
          'demo sales refused',
        );
      else posted += items.length;
      await this.#queries.forget(restaurant.restaurantId, lastSeq);
      // Room for the requests waiting meanwhile.
      await new Promise((resume) => setImmediate(resume));
    }
    return posted;
  }

  #inject(till: Till, method: 'PUT' | 'POST', path: string, body: unknown) {
    return this.#app.inject({
      method,
      url: `/api/pos/v1${path}`,
      headers: { authorization: `Bearer ${till.key}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  }
}
