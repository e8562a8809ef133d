// Where the app's bundler configuration (metro.config.js) sends an import, for the tests of the
// files it swaps in. Metro's own resolution, beneath the app's, is stood in for by Node's: the
// file a package path names.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import type { MetroConfig } from 'expo/metro-config';

import loadMetroConfig from '../../metro.config.js';

type Resolver = NonNullable<MetroConfig['resolver']['resolveRequest']>;

/** One import: what it names, the platform bundled for (null when Metro names none), and the file it must end in. */
export type ResolutionCase = readonly [request: string, platform: string | null, file: string];

const require = createRequire(import.meta.url);

/** Checks that the app's bundler resolves each case's import, on its platform, to the case's file. */
export async function assertResolutions(cases: readonly ResolutionCase[]): Promise<void> {
  const { resolveRequest } = (await loadMetroConfig()).resolver;
  assert.ok(resolveRequest, 'metro.config.js resolves imports itself');
  const context = {
    resolveRequest: (_context, request) => ({ type: 'sourceFile', filePath: require.resolve(request) }),
  } as Partial<Parameters<Resolver>[0]> as Parameters<Resolver>[0];
  const resolved = cases.map(([request, platform]) => {
    const resolution = resolveRequest(context, request, platform);
    return [request, platform, resolution.type === 'sourceFile' ? resolution.filePath : resolution.type];
  });
  assert.deepEqual(resolved, cases);
}
