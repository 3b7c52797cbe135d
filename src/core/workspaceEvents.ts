// Window-wide events that reach every open screen.
export type WorkspaceEventName = 'tenantSwitched' | 'configChanged';

export function emitWorkspaceEvent(name: WorkspaceEventName): void {
  window.dispatchEvent(new Event(name));
}

/**
 * Returns the unsubscribe function; it must pass the same handler reference, or
 * removeEventListener would leave the listener in place.
 */
export function onWorkspaceEvent(name: WorkspaceEventName, handler: () => void): () => void {
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
