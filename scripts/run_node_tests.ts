// Runs every plain TypeScript test (*.test.ts) with Node's own test runner; *.test.tsx belong to jest.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = process.cwd();
const folders = ['src', 'server', 'scripts'];
const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

function walk(dir: string, out: string[]): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be read counts as empty, so one that does not exist does not stop the
    // run.
    return;
  }
  for (const name of names) {
    if (skip.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (name.endsWith('.test.ts')) out.push(relative(root, full));
  }
}

const files: string[] = [];
for (const f of folders) walk(join(root, f), files);
const filter = process.argv.slice(2);
/**
 * Each argument is a plain piece of a path, not a pattern, and a file matching any one of them is
 * run.
 */
const chosen = filter.length > 0 ? files.filter((f) => filter.some((p) => f.includes(p))) : files;
if (chosen.length === 0) {
  console.error('no node tests found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...chosen.sort()], {
  stdio: 'inherit',
});
// The status is null when a signal ended the child; that must count as a failure too.
process.exit(result.status ?? 1);
