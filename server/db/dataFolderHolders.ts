// Which server processes have a data folder open: each leaves a small file named after its process
// id in the folder's `servers/` while it runs, so a restore can refuse to swap the database under
// a running server. A file whose process is gone (a server that was killed) counts for nothing.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folderOf = (dataDir: string) => join(dataDir, 'servers');

/** Whether a process of that id runs, under any user. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the folder as held by this process; the returned function lets go (also run at exit). */
export function holdDataFolder(dataDir: string): () => void {
  const folder = folderOf(dataDir);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, String(process.pid));
  writeFileSync(file, `${new Date().toISOString()}\n`);
  const release = () => rmSync(file, { force: true });
  process.once('exit', release);
  return release;
}

/** Process ids of the live servers holding the folder; the files of dead ones are swept away. */
export function dataFolderHolders(dataDir: string): number[] {
  let names: string[];
  try {
    names = readdirSync(folderOf(dataDir));
  } catch {
    return [];
  }
  const live: number[] = [];
  for (const name of names) {
    const pid = Number(name);
    if (!Number.isSafeInteger(pid) || pid <= 0) continue;
    if (pid !== process.pid && isProcessAlive(pid)) live.push(pid);
    else if (pid !== process.pid) rmSync(join(folderOf(dataDir), name), { force: true });
  }
  return live;
}
