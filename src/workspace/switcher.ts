// The restaurant configuration switcher: list, live statuses, and switching, without React.
import { isHttpError, type HttpClient } from '../core/httpClient.ts';

export type ActivationStatus = 'unknown' | 'checking' | 'healthy' | 'error';

export interface Activation {
  id: number | string;
  post: string;
  status: ActivationStatus;
  /**
   * Milliseconds as read from `now`, or null when no check has finished since the last reset. Null
   * counts as stale in `isStale`.
   */
  statusCheckedAt: number | null;
  /**
   * Other fields of the record travel along untouched, because `readActivation` spreads the whole
   * record.
   */
  [field: string]: unknown;
}

export interface SwitcherState {
  list: Activation[];
  /** The selected configuration's id as text; empty until known. */
  selectedId: string;
  loading: boolean;
  /** The server's list has answered (or failed): a cached list shown before it is not the last word. */
  listed: boolean;
  switching: boolean;
  open: boolean;
  checkingAll: boolean;
  sweeping: boolean;
}

export const ACTIVATIONS_CACHE_KEY = 'activations_cache';
/**
 * The limit itself is still fresh: a check made at 100000 is fresh at 130000 and stale from
 * 130001.
 */
export const STALE_AFTER_MS = 30_000;
export const FIRST_SWEEP_DELAY_MS = 500;
export const AFTER_SWITCH_SWEEP_DELAY_MS = 1000;

export const OFFLINE_MESSAGE = 'This restaurant is currently offline.';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SwitcherNotifier {
  error(message: string): void;
  success(message: string): void;
  loading(message: string): string | number;
  dismiss(id: string | number): void;
}

export interface SwitcherDeps {
  http: HttpClient;
  /** Whose list this is: a cache written for someone else is never shown. */
  userId: unknown;
  storage: KeyValueStore;
  /** Emptied after a switch (the per-visit store). */
  clearVisitStore(): void;
  setAccessToken(token: string): void;
  notify: SwitcherNotifier;
  emitTenantSwitched(): void;
  now?: () => number;
}

export function activationName(activation: Pick<Activation, 'post'>): string {
  return activation.post.trim() === '' ? 'Restaurant' : activation.post;
}

const statuses: readonly ActivationStatus[] = ['unknown', 'checking', 'healthy', 'error'];

/**
 * Accepts 0 as an id, but not NaN, infinities or blank text. Text is returned untrimmed, so it
 * matches later only in exactly the same form.
 */
function readId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/** One record of the server's list as the switcher keeps it; a record without an id is left out. */
function readActivation(record: unknown, keepStatus: boolean): Activation | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const id = readId(fields.id);
  if (id === null) return null;
  // Only the cached list is read with `keepStatus`. Entries from the server start as 'unknown'
  // whatever status field they carry, and an unrecognised cached status falls back to 'unknown'
  // too.
  const status =
    keepStatus && statuses.includes(fields.status as ActivationStatus)
      ? (fields.status as ActivationStatus)
      : 'unknown';
  const checkedAt =
    keepStatus && typeof fields.statusCheckedAt === 'number' && Number.isFinite(fields.statusCheckedAt)
      ? fields.statusCheckedAt
      : null;
  // The spread comes first so that the checked values below replace the raw ones of the same name.
  return {
    ...fields,
    id,
    post: typeof fields.post === 'string' ? fields.post : '',
    status,
    statusCheckedAt: checkedAt,
  };
}

export function readActivationList(value: unknown, keepStatus = false): Activation[] {
  if (!Array.isArray(value)) return [];
  return value.map((record) => readActivation(record, keepStatus)).filter((a): a is Activation => a !== null);
}

/**
 * Ids are compared as text, so 7 and '7' are the same user. Null and undefined match nothing, not
 * even each other, so without a user id no cache is accepted.
 */
function sameUser(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === String(b);
}

/** The cached list, only when it was written for this user. */
export function readCachedList(raw: string | null, userId: unknown): Activation[] | null {
  if (raw === null) return null;
  try {
    const cached = JSON.parse(raw) as { userId?: unknown; activations?: unknown } | null;
    if (!cached || typeof cached !== 'object' || Array.isArray(cached)) return null;
    if (!sameUser(cached.userId, userId)) return null;
    const list = readActivationList(cached.activations, true);
    // An empty list counts as no cache, so `start` shows the loading state instead of an empty
    // list.
    return list.length > 0 ? list : null;
  } catch {
    return null;
  }
}

export function isStale(activation: Activation, now: number): boolean {
  return (
    activation.status === 'unknown' ||
    activation.statusCheckedAt === null ||
    now - activation.statusCheckedAt > STALE_AFTER_MS
  );
}

type Listener = () => void;

export interface Switcher {
  getState(): SwitcherState;
  subscribe(listener: Listener): () => void;
  start(): void;
  stop(): void;
  setOpen(open: boolean): void;
  checkAll(): Promise<void>;
  switchTo(id: string): Promise<void>;
  /** Runs a status sweep; resolves when it ended (or at once when dropped). */
  sweep(ids: readonly (number | string)[]): Promise<void>;
}

/** The state, listeners, timers and requests in flight that every flow of one switcher shares. */
interface SwitcherCore {
  deps: SwitcherDeps;
  now(): number;
  state(): SwitcherState;
  set(changes: Partial<SwitcherState>): void;
  subscribe(listener: Listener): () => void;
  /** Between start and stop: answers that come after stop change nothing. */
  isLive(): boolean;
  /** Runs `run` after `ms`, unless the switcher stopped meanwhile. */
  later(ms: number, run: () => void): void;
  /** The health checks in flight, by id, so stop can abort them. */
  running: Map<string, AbortController>;
  writeCache(): void;
  begin(): void;
  end(): void;
}

function createCore(deps: SwitcherDeps): SwitcherCore {
  let state: SwitcherState = {
    list: [],
    selectedId: '',
    loading: true,
    listed: false,
    switching: false,
    open: false,
    checkingAll: false,
    sweeping: false,
  };
  const listeners = new Set<Listener>();
  const running = new Map<string, AbortController>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let live = false;
  return {
    deps,
    now: deps.now ?? (() => Date.now()),
    state: () => state,
    set(changes) {
      state = { ...state, ...changes };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isLive: () => live,
    later(ms, run) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (live) run();
      }, ms);
      timers.add(timer);
    },
    running,
    writeCache() {
      try {
        deps.storage.setItem(
          ACTIVATIONS_CACHE_KEY,
          JSON.stringify({ userId: deps.userId, activations: state.list }),
        );
      } catch {
        // The cache only saves a wait at the next start.
      }
    },
    begin() {
      live = true;
    },
    end() {
      live = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const controller of running.values()) controller.abort();
    },
  };
}

type CheckResult = { status: ActivationStatus; at: number };

/** Whether a health answer names its first connection healthy. */
function readHealthy(data: unknown): boolean {
  const body = data as { connections?: unknown } | null;
  const first = body && Array.isArray(body.connections) ? (body.connections[0] as unknown) : undefined;
  return !!first && typeof first === 'object' && (first as { status?: unknown }).status === 'healthy';
}

/** One restaurant's health; null when the check was aborted (the switcher stopped). */
async function checkOne(core: SwitcherCore, id: number | string): Promise<CheckResult | null> {
  const controller = new AbortController();
  core.running.set(String(id), controller);
  try {
    const answer = await core.deps.http.post<unknown>(
      '/tenant/connections/health',
      { connection_ids: [id] },
      { signal: controller.signal },
    );
    return { status: readHealthy(answer.data) ? 'healthy' : 'error', at: core.now() };
  } catch (error) {
    if (controller.signal.aborted || (isHttpError(error) && error.kind === 'aborted')) return null;
    return { status: 'error', at: core.now() };
  } finally {
    core.running.delete(String(id));
  }
}

interface Sweeps {
  sweep(ids: readonly (number | string)[]): Promise<void>;
  sweepStaleWhenOpen(): void;
  checkAll(): Promise<void>;
}

/** The status checks: a sweep of some restaurants, of the stale ones while the list is open, or of all. */
function createSweeps(core: SwitcherCore): Sweeps {
  function sweepStaleWhenOpen(): void {
    const state = core.state();
    if (!state.open || state.sweeping) return;
    const at = core.now();
    void sweep(state.list.filter((a) => isStale(a, at)).map((a) => a.id));
  }

  async function sweep(ids: readonly (number | string)[]): Promise<void> {
    // A sweep asked for while one runs is dropped, not queued.
    if (core.state().sweeping || ids.length === 0) return;
    const wanted = new Set(ids.map(String));
    core.set({
      sweeping: true,
      list: core.state().list.map((a) => (wanted.has(String(a.id)) ? { ...a, status: 'checking' } : a)),
    });
    try {
      const results = await Promise.all(
        [...wanted].map(async (key) => {
          const activation = core.state().list.find((a) => String(a.id) === key);
          return [key, activation ? await checkOne(core, activation.id) : null] as const;
        }),
      );
      const byId = new Map(results.filter((r) => r[1] !== null) as [string, CheckResult][]);
      core.set({
        list: core.state().list.map((a) => {
          const result = byId.get(String(a.id));
          return result ? { ...a, status: result.status, statusCheckedAt: result.at } : a;
        }),
      });
      core.writeCache();
    } finally {
      core.set({ sweeping: false });
    }
    // The list changed while open: statuses the sweep could not reach get their turn.
    if (core.isLive()) sweepStaleWhenOpen();
  }

  async function checkAll(): Promise<void> {
    const state = core.state();
    if (state.checkingAll || state.sweeping) return;
    core.set({
      checkingAll: true,
      list: state.list.map((a) => ({ ...a, status: 'unknown', statusCheckedAt: null })),
    });
    try {
      await sweep(core.state().list.map((a) => a.id));
    } finally {
      core.set({ checkingAll: false });
      if (core.isLive()) core.deps.notify.success('Connection statuses updated');
    }
  }

  return { sweep, sweepStaleWhenOpen, checkAll };
}

/** The server's list and the restaurant of the session, from GET /tenant/activations. */
function readActivationsAnswer(data: unknown): { list: Activation[]; currentId: number | string | null } {
  const body = (data && typeof data === 'object' ? data : {}) as {
    activations?: unknown;
    current_activation?: unknown;
  };
  const current = body.current_activation as { id?: unknown } | null | undefined;
  return {
    list: readActivationList(body.activations),
    currentId: current && typeof current === 'object' ? readId(current.id) : null,
  };
}

/** Shows the cached list at once, then the server's, and checks the statuses soon after. */
async function loadList(core: SwitcherCore, sweeps: Sweeps): Promise<void> {
  let raw: string | null;
  try {
    raw = core.deps.storage.getItem(ACTIVATIONS_CACHE_KEY);
  } catch {
    raw = null;
  }
  const cached = readCachedList(raw, core.deps.userId);
  if (cached) core.set({ list: cached, loading: false });
  else core.set({ loading: true });
  try {
    const answer = await core.deps.http.get<unknown>('/tenant/activations');
    if (!core.isLive()) return;
    const { list, currentId } = readActivationsAnswer(answer.data);
    core.set({ list, ...(currentId !== null ? { selectedId: String(currentId) } : {}) });
    core.writeCache();
    if (list.length > 0) {
      core.later(FIRST_SWEEP_DELAY_MS, () => void sweeps.sweep(core.state().list.map((a) => a.id)));
    }
    sweeps.sweepStaleWhenOpen();
  } catch {
    if (core.isLive()) core.deps.notify.error('Failed to load configurations');
  } finally {
    if (core.isLive()) core.set({ loading: false, listed: true });
  }
}

/** The session's new access token from a switch's answer, when it sent one. */
function readSwitchToken(data: unknown): string | null {
  const body = data as { token?: unknown } | null;
  const token = body && typeof body === 'object' ? body.token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** A switch the server refused: back to the restaurant before, and an offline one marked so. */
function refusedSwitch(core: SwitcherCore, id: string, previous: string, error: unknown): void {
  const { notify } = core.deps;
  core.set({ selectedId: previous });
  if (isHttpError(error) && error.status === 503) {
    notify.error(OFFLINE_MESSAGE);
    const at = core.now();
    core.set({
      list: core
        .state()
        .list.map((a) => (String(a.id) === id ? { ...a, status: 'error', statusCheckedAt: at } : a)),
    });
  } else {
    notify.error((isHttpError(error) ? error.serverMessage : undefined) ?? 'Failed to switch');
  }
}

/** Moves the session to another restaurant; an offline one is refused before asking. */
async function switchTo(core: SwitcherCore, sweeps: Sweeps, id: string): Promise<void> {
  const { deps } = core;
  const state = core.state();
  if (state.switching || id === state.selectedId) return;
  const chosen = state.list.find((a) => String(a.id) === id);
  if (chosen?.status === 'error') {
    deps.notify.error(OFFLINE_MESSAGE);
    return;
  }
  const previous = state.selectedId;
  core.set({ selectedId: id, switching: true });
  const toastId = deps.notify.loading('Switching configuration...');
  try {
    const activationId = Number(chosen?.id ?? id);
    if (!Number.isInteger(activationId)) throw new Error('Failed to switch');
    const answer = await deps.http.post<unknown>('/tenant/switch-activation', {
      activation_id: activationId,
    });
    const token = readSwitchToken(answer.data);
    if (token !== null) {
      deps.storage.setItem('authToken', token);
      deps.setAccessToken(token);
      deps.storage.removeItem(ACTIVATIONS_CACHE_KEY);
      deps.clearVisitStore();
    }
    deps.notify.dismiss(toastId);
    deps.notify.success('Configuration switched');
    deps.emitTenantSwitched();
    core.later(AFTER_SWITCH_SWEEP_DELAY_MS, () => void sweeps.sweep([chosen?.id ?? id]));
  } catch (error) {
    deps.notify.dismiss(toastId);
    refusedSwitch(core, id, previous, error);
  } finally {
    core.set({ switching: false });
  }
}

export function createSwitcher(deps: SwitcherDeps): Switcher {
  const core = createCore(deps);
  const sweeps = createSweeps(core);
  return {
    getState: core.state,
    subscribe: core.subscribe,
    start() {
      if (core.isLive()) return;
      core.begin();
      void loadList(core, sweeps);
    },
    stop: core.end,
    setOpen(open) {
      core.set({ open });
      if (open) sweeps.sweepStaleWhenOpen();
    },
    checkAll: sweeps.checkAll,
    switchTo: (id) => switchTo(core, sweeps, id),
    sweep: sweeps.sweep,
  };
}
