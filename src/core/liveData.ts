// The server's stream of "data changed" events for the current restaurant (GET /tenant/events),
// read with fetch so the bearer token travels in its header, never in the address. One stream for
// the whole workspace: screens subscribe to the days written and refresh the periods that hold
// them; while the stream is down they fall back to their periodic refresh.
import { useSyncExternalStore } from 'react';
import { getAccessToken } from './api.ts';
import { createEventParser, type ServerEvent } from '../../contract/eventStream.ts';
import { settings } from './settings.ts';

/** The days of a "data" event: a list of yyyy-MM-dd, or null for "any day may have changed". */
export function readChangedDays(data: string): string[] | null | undefined {
  try {
    const value = JSON.parse(data) as { days?: unknown };
    if (value.days === null) return null;
    if (Array.isArray(value.days)) return value.days.filter((day): day is string => typeof day === 'string');
  } catch {
    // An event we cannot read changes nothing.
  }
  return undefined;
}

type Listener = (days: string[] | null) => void;

/** How long the stream may stay silent (the server speaks every 15 s) before it is thought lost. */
const SILENCE_MS = 45_000;
const RETRY_FIRST_MS = 1_000;
const RETRY_LAST_MS = 30_000;

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((done) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      done();
    });
  });

class LiveStream {
  #listeners = new Set<Listener>();
  #statusListeners = new Set<() => void>();
  #open = false;
  #users = 0;
  #run: AbortController | undefined;
  #lastEventId: string | undefined;

  get open(): boolean {
    return this.#open;
  }

  onChange(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onStatus(listener: () => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  /** The workspace holds the stream while it is shown; the last one to let go closes it. */
  hold(): () => void {
    this.#users += 1;
    if (this.#users === 1) this.#start();
    return () => {
      this.#users -= 1;
      if (this.#users === 0) this.#stop();
    };
  }

  /** Another restaurant: its own stream, from its own current version. */
  restart(): void {
    if (this.#users === 0) return;
    this.#stop();
    this.#lastEventId = undefined;
    this.#start();
  }

  #setOpen(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    for (const listener of this.#statusListeners) listener();
  }

  #start(): void {
    const run = new AbortController();
    this.#run = run;
    void this.#loop(run.signal);
  }

  #stop(): void {
    this.#run?.abort();
    this.#run = undefined;
    this.#setOpen(false);
  }

  async #loop(signal: AbortSignal): Promise<void> {
    let delay = RETRY_FIRST_MS;
    while (!signal.aborted) {
      const opened = await this.#connect(signal);
      this.#setOpen(false);
      if (signal.aborted) return;
      if (opened) delay = RETRY_FIRST_MS;
      // A little spread, so the screens of every user do not all come back at the same instant.
      await wait(delay * (0.75 + Math.random() * 0.5), signal);
      delay = Math.min(delay * 2, RETRY_LAST_MS);
    }
  }

  /** One connection, until it ends; answers whether it was ever open. */
  async #connect(signal: AbortSignal): Promise<boolean> {
    const token = getAccessToken();
    if (!token) return false;
    const connection = new AbortController();
    const stopConnection = () => connection.abort();
    signal.addEventListener('abort', stopConnection);
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(stopConnection, SILENCE_MS);
    };
    try {
      const headers: Record<string, string> = {
        Accept: 'text/event-stream',
        Authorization: `Bearer ${token}`,
      };
      if (this.#lastEventId !== undefined) headers['Last-Event-ID'] = this.#lastEventId;
      const response = await fetch(`${settings.apiBaseUrl}/tenant/events`, {
        headers,
        signal: connection.signal,
        cache: 'no-store',
      });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !response.body || !type.startsWith('text/event-stream')) {
        await response.body?.cancel().catch(() => {});
        return false;
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parse = createEventParser();
      heard();
      this.#setOpen(true);
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        heard();
        for (const event of parse(value)) this.#take(event);
      }
      return true;
    } catch {
      return this.#open;
    } finally {
      clearTimeout(silence);
      signal.removeEventListener('abort', stopConnection);
      connection.abort();
    }
  }

  #take(event: ServerEvent): void {
    if (event.id !== undefined) this.#lastEventId = event.id;
    if (event.event !== 'data') return;
    const days = readChangedDays(event.data);
    if (days === undefined) return;
    for (const listener of this.#listeners) listener(days);
  }
}

/** The workspace's one stream. */
export const liveStream = new LiveStream();

if (typeof window !== 'undefined') {
  window.addEventListener('tenantSwitched', () => liveStream.restart());
}

/** True while the stream is open (the screens then need no periodic refresh). */
export function useLiveOpen(): boolean {
  return useSyncExternalStore(
    (listener) => liveStream.onStatus(listener),
    () => liveStream.open,
    () => false,
  );
}
