import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no Web Locks, every browser we serve has: one queue per lock name, as they keep it.
if (typeof navigator !== 'undefined' && !('locks' in navigator)) {
  const queues = new Map<string, Promise<unknown>>();
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    value: {
      request<T>(name: string, task: () => Promise<T>): Promise<T> {
        const run = (queues.get(name) ?? Promise.resolve()).then(() => task());
        queues.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    },
  });
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
