// Runs the browser journeys: builds the web app once for the e2e port, then every e2e/*.test.ts
// with Node's test runner, one file at a time (each starts its server on that same port).
//   npx tsx e2e/run.ts [name-substring ...]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { buildWeb, chromiumExecutable, e2eOrigin, e2ePort, portIsFree, projectRoot } from './harness';

async function main(): Promise<number> {
  // Fail early, with the reason, before a minute of building.
  const chromium = chromiumExecutable();
  if (!(await portIsFree(e2ePort))) {
    console.error(`e2e: port ${e2ePort} is taken; stop whatever listens there or set SENDARO_E2E_PORT`);
    return 1;
  }
  const dir = join(projectRoot, 'e2e');
  const filters = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort()
    .map((name) => relative(projectRoot, join(dir, name)));
  if (files.length === 0) {
    console.error('e2e: no test files matched');
    return 1;
  }

  const build = mkdtempSync(join(tmpdir(), 'sendaro-e2e-web-'));
  try {
    const started = Date.now();
    await buildWeb(build, e2eOrigin);
    console.log(
      `e2e: web build for ${e2eOrigin} in ${((Date.now() - started) / 1000).toFixed(1)} s; chromium ${chromium}`,
    );
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, SENDARO_E2E_WEB_BUILD: build },
    });
    return result.status ?? 1;
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
