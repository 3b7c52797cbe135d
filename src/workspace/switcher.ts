// The restaurant configuration switcher: list, live statuses, and switching, without React.
import { isHttpError, type HttpClient } from '../core/httpClient.ts';

export type ActivationStatus = 'unknown' | 'checking' | 'healthy' | 'error';

export interface Activation {
  id: number | string;
  post: string;
  status: ActivationStatus;
  statusCheckedAt: number | null;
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
  const status =
    keepStatus && statuses.includes(fields.status as ActivationStatus)
      ? (fields.status as ActivationStatus)
      : 'unknown';
  const checkedAt =
    keepStatus && typeof fields.statusCheckedAt === 'number' && Number.isFinite(fields.statusCheckedAt)
      ? fields.statusCheckedAt
      : null;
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

export function createSwitcher(deps: SwitcherDeps): Switcher {
  const now = deps.now ?? (() => Date.now());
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

  function set(changes: Partial<SwitcherState>): void {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  }

  function writeCache(): void {
    try {
      deps.storage.setItem(
        ACTIVATIONS_CACHE_KEY,
        JSON.stringify({ userId: deps.userId, activations: state.list }),
      );
    } catch {
      // The cache only saves a wait at the next start.
    }
  }

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (live) run();
    }, ms);
    timers.add(timer);
  }

  function sweepStaleWhenOpen(): void {
    if (!state.open || state.sweeping) return;
    const at = now();
    const stale = state.list.filter((a) => isStale(a, at)).map((a) => a.id);
    void sweep(stale);
  }

  async function checkOne(id: number | string): Promise<{ status: ActivationStatus; at: number } | null> {
    const controller = new AbortController();
    running.set(String(id), controller);
    try {
      const answer = await deps.http.post<unknown>(
        '/tenant/connections/health',
        { connection_ids: [id] },
        { signal: controller.signal },
      );
      const body = answer.data as { connections?: unknown } | null;
      const first = body && Array.isArray(body.connections) ? (body.connections[0] as unknown) : undefined;
      const healthy =
        !!first && typeof first === 'object' && (first as { status?: unknown }).status === 'healthy';
      return { status: healthy ? 'healthy' : 'error', at: now() };
    } catch (error) {
      if (controller.signal.aborted || (isHttpError(error) && error.kind === 'aborted')) return null;
      return { status: 'error', at: now() };
    } finally {
      running.delete(String(id));
    }
  }

  async function sweep(ids: readonly (number | string)[]): Promise<void> {
    // A sweep asked for while one runs is dropped, not queued.
    if (state.sweeping || ids.length === 0) return;
    const wanted = new Set(ids.map(String));
    set({
      sweeping: true,
      list: state.list.map((a) => (wanted.has(String(a.id)) ? { ...a, status: 'checking' } : a)),
    });
    try {
      const results = await Promise.all(
        [...wanted].map(async (key) => {
          const activation = state.list.find((a) => String(a.id) === key);
          return [key, activation ? await checkOne(activation.id) : null] as const;
        }),
      );
      const byId = new Map(
        results.filter((r) => r[1] !== null) as [string, { status: ActivationStatus; at: number }][],
      );
      set({
        list: state.list.map((a) => {
          const result = byId.get(String(a.id));
          return result ? { ...a, status: result.status, statusCheckedAt: result.at } : a;
        }),
      });
      writeCache();
    } finally {
      set({ sweeping: false });
    }
    // The list changed while open: statuses the sweep could not reach get their turn.
    if (live) sweepStaleWhenOpen();
  }

  async function load(): Promise<void> {
    try {
      const answer = await deps.http.get<unknown>('/tenant/activations');
      if (!live) return;
      const body = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as {
        activations?: unknown;
        current_activation?: unknown;
      };
      const list = readActivationList(body.activations);
      const current = body.current_activation as { id?: unknown } | null | undefined;
      const currentId = current && typeof current === 'object' ? readId(current.id) : null;
      set({ list, ...(currentId !== null ? { selectedId: String(currentId) } : {}) });
      writeCache();
      if (list.length > 0) later(FIRST_SWEEP_DELAY_MS, () => void sweep(state.list.map((a) => a.id)));
      sweepStaleWhenOpen();
    } catch {
      if (live) deps.notify.error('Failed to load configurations');
    } finally {
      if (live) set({ loading: false, listed: true });
    }
  }

  async function checkAll(): Promise<void> {
    if (state.checkingAll || state.sweeping) return;
    set({
      checkingAll: true,
      list: state.list.map((a) => ({ ...a, status: 'unknown', statusCheckedAt: null })),
    });
    try {
      await sweep(state.list.map((a) => a.id));
    } finally {
      set({ checkingAll: false });
      if (live) deps.notify.success('Connection statuses updated');
    }
  }

  async function switchTo(id: string): Promise<void> {
    if (state.switching || id === state.selectedId) return;
    const chosen = state.list.find((a) => String(a.id) === id);
    if (chosen?.status === 'error') {
      deps.notify.error(OFFLINE_MESSAGE);
      return;
    }
    const previous = state.selectedId;
    set({ selectedId: id, switching: true });
    const toastId = deps.notify.loading('Switching configuration...');
    try {
      const activationId = Number(chosen?.id ?? id);
      if (!Number.isInteger(activationId)) throw new Error('Failed to switch');
      const answer = await deps.http.post<unknown>('/tenant/switch-activation', {
        activation_id: activationId,
      });
      const body = answer.data as { token?: unknown } | null;
      const token = body && typeof body === 'object' ? body.token : undefined;
      if (typeof token === 'string' && token !== '') {
        deps.storage.setItem('authToken', token);
        deps.setAccessToken(token);
        deps.storage.removeItem(ACTIVATIONS_CACHE_KEY);
        deps.clearVisitStore();
      }
      deps.notify.dismiss(toastId);
      deps.notify.success('Configuration switched');
      deps.emitTenantSwitched();
      later(AFTER_SWITCH_SWEEP_DELAY_MS, () => void sweep([chosen?.id ?? id]));
    } catch (error) {
      deps.notify.dismiss(toastId);
      set({ selectedId: previous });
      if (isHttpError(error) && error.status === 503) {
        deps.notify.error(OFFLINE_MESSAGE);
        const at = now();
        set({
          list: state.list.map((a) =>
            String(a.id) === id ? { ...a, status: 'error', statusCheckedAt: at } : a,
          ),
        });
      } else {
        deps.notify.error((isHttpError(error) ? error.serverMessage : undefined) ?? 'Failed to switch');
      }
    } finally {
      set({ switching: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (live) return;
      live = true;
      let raw: string | null;
      try {
        raw = deps.storage.getItem(ACTIVATIONS_CACHE_KEY);
      } catch {
        raw = null;
      }
      const cached = readCachedList(raw, deps.userId);
      if (cached) set({ list: cached, loading: false });
      else set({ loading: true });
      void load();
    },
    stop() {
      live = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const controller of running.values()) controller.abort();
    },
    setOpen(open) {
      set({ open });
      if (open) sweepStaleWhenOpen();
    },
    checkAll,
    switchTo,
    sweep,
  };
}
