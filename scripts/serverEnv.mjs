// The environment every launcher starts the server with. The big answers pass through buffers of a
// few hundred kilobytes, freed once sent; with its threshold fixed at 128 KiB, the C allocator gives
// such buffers back to the system when they are freed, instead of keeping them (it raises the
// threshold after each one otherwise), so the server's memory falls back once the load has gone.
// It must be set before the process starts. An operator's own value stays.
export function serverEnv(env = process.env) {
  return { MALLOC_MMAP_THRESHOLD_: '131072', ...env };
}
