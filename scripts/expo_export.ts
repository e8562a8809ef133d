// Runs `expo export` offline for one platform and courier server, and reads back which server a
// web bundle was built for. Shared by `npm start`, the browser tests and the build checks. A web
// export is compressed as it is made (precompress.ts), for the development server to send.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { distributionVariable, originVariable, privacyPolicyVariable } from './build_settings';
import { precompressWebBuild } from './precompress';

export const projectRoot = resolve(import.meta.dirname, '..');

export type ExportOptions = {
  platform: 'web' | 'android';
  outDir: string;
  /**
   * The courier server; unset leaves SENDARO_COURIER_SERVER_ORIGIN out of the environment. With it
   * the build is the side-loaded APK's and links the server's privacy-policy page, unless `env`
   * says otherwise.
   */
  origin?: string;
  /** Further environment of the build. */
  env?: Record<string, string>;
  /** Shows the build's own output as it runs; otherwise it is kept for the failure report. */
  inherit?: boolean;
};

export type ExportResult = { readonly code: number | null; readonly output: string };

/** Runs the export and gives its exit code and (unless inherited) its combined output. */
export function runExpoExport(options: ExportOptions): Promise<ExportResult> {
  const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // Only what this call names: never a setting left in the shell.
  for (const name of [originVariable, distributionVariable, privacyPolicyVariable]) delete env[name];
  if (options.origin !== undefined) {
    env[originVariable] = options.origin;
    env[distributionVariable] = 'apk';
    env[privacyPolicyVariable] = `${options.origin}/privacy-policy`;
  }
  Object.assign(env, options.env);
  const args = ['export', '--platform', options.platform, '--output-dir', options.outDir];
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(expo, args, {
      cwd: projectRoot,
      env,
      stdio: options.inherit === true ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', rejectRun);
    child.once('close', (code) => resolveRun({ code, output }));
  });
}

/** Runs the export and fails, with the end of the build's output, unless it succeeds; a web build is then compressed. */
export async function expoExport(options: ExportOptions): Promise<void> {
  const { code, output } = await runExpoExport(options);
  if (code !== 0)
    throw new Error(`expo export --platform ${options.platform} failed (exit ${code}):\n${output.slice(-4000)}`);
  if (options.platform === 'web') await precompressWebBuild(options.outDir);
}

function webBundleFiles(dir: string): string[] {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return [];
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(js, name));
}

/**
 * Every value of the text setting `key` of `extra` that the web export in `dir` carries in its
 * app config (the manifest the bundler writes into it as JSON text, with or without escaped quotes).
 */
export function webBundleSettings(dir: string, key: string): string[] {
  const pattern = new RegExp(`${key}\\\\*"\\s*:\\s*\\\\*"([^"\\\\]*)`, 'g');
  const found = new Set<string>();
  for (const file of webBundleFiles(dir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) found.add(match[1]);
  }
  return [...found];
}

/** Every courier server origin that the web export in `dir` carries. */
export function webBundleOrigins(dir: string): string[] {
  return webBundleSettings(dir, 'courierServerOrigin');
}

/** Whether `dir` holds a finished web export built for `origin`, and for no other server. */
export function webBuildTargets(dir: string, origin: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  const origins = webBundleOrigins(dir);
  return origins.length === 1 && origins[0] === origin;
}
