// One server per database file: a second one would delete the first one's data with --fresh, or
// write beside it. The lock is a file next to the database holding the owner's process id; a lock
// whose process has ended (killed, or the machine restarted) is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export class DatabaseInUse extends Error {
  constructor(
    readonly dbPath: string,
    readonly holder: number,
  ) {
    super(`another courier server (process ${holder}) is using ${dbPath}; stop it first`);
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface DatabaseLock {
  /** Gives the database up; also done when the process exits. */
  release(): void;
}

/** Takes the database at `dbPath` for this process, or throws DatabaseInUse naming the process that has it. */
export function lockDatabase(dbPath: string): DatabaseLock {
  const lockPath = `${dbPath}.lock`;
  const own = String(process.pid);
  mkdirSync(dirname(lockPath), { recursive: true });
  for (;;) {
    try {
      writeFileSync(lockPath, own, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(lockPath, 'utf8').trim());
    } catch {
      // Released between the two steps: try again.
    }
    if (isRunning(holder)) throw new DatabaseInUse(dbPath, holder);
    rmSync(lockPath, { force: true });
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    try {
      if (readFileSync(lockPath, 'utf8').trim() === own) rmSync(lockPath, { force: true });
    } catch {
      // Already gone.
    }
  };
  process.on('exit', release);
  return { release };
}
