// The thread pool behind compression, password hashing and file reads has four threads unless
// told otherwise: under load, the big answers' compression would fill them, and a sign-in's hash
// or a small answer's compression would wait behind it. One thread per core (4 to 16), and one
// more for each password check that may hash at once: a check holds its thread for a fifth of a
// second, and the answers' compression must not wait behind a burst of sign-ins. Set before
// anything uses the pool; an operator's own UV_THREADPOOL_SIZE stays.
import { availableParallelism } from 'node:os';
import { defaultConcurrentChecks } from './config.ts';

if (!process.env.UV_THREADPOOL_SIZE) {
  const checks = Number(process.env.LOGIN_CONCURRENT_CHECKS) || defaultConcurrentChecks();
  const perCore = Math.min(16, Math.max(4, availableParallelism()));
  process.env.UV_THREADPOOL_SIZE = String(perCore + Math.min(16, Math.max(0, checks)));
}
