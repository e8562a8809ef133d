// Compresses a web build once, when it is made: beside each text file (scripts, styles, the page,
// fonts) a `.br` and a `.gz` copy, which the development server sends to browsers that accept
// them. Done here rather than per request, so each answer costs a file read, and at brotli's
// highest quality, which is too slow to spend on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What is worth compressing: text, and fonts (TrueType compresses to about half). Images already are. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.otf', '.webmanifest']);

/** Below this the headers outweigh what compression could save. */
export const minimumBytes = 1024;

/** The encodings written, by the suffix the server looks for. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes the compressed copies of every compressible file under `dir` and returns how many files
 * got them. A copy that would not be smaller is not written: the file is then sent as it is.
 */
export async function precompressWebBuild(dir: string): Promise<number> {
  const chosen = filesUnder(dir).filter(
    (file) => compressible.has(extname(file).toLowerCase()) && statSync(file).size >= minimumBytes,
  );
  const done = await Promise.all(
    chosen.map(async (file) => {
      const bytes = readFileSync(file);
      const mode =
        extname(file) === '.ttf' || extname(file) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: mode,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      let written = false;
      for (const [copy, { suffix }] of [
        [br, encodings[0]],
        [gz, encodings[1]],
      ] as const) {
        if (copy.length >= bytes.length) continue;
        writeFileSync(file + suffix, copy);
        written = true;
      }
      return written;
    }),
  );
  return done.filter(Boolean).length;
}
