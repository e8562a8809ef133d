// What weighs most in a bundle, read from its source map as source-map-explorer does: every byte
// of the output goes to the source file of the mapping segment it lies in, and files add up by
// package (node_modules/<name>, with nested copies under their own path) or as the app's own.
// For a web bundle the bytes are the JavaScript's; for the phone's Hermes bundle the map's columns
// are bytecode offsets, so what it lists is each function body's bytecode, and the rest of the
// file (string and identifier tables, function headers) shows as unmapped.
//
//   npx tsx bench/bundle_weight.ts <bundle> [<bundle>.map] [--files N] [--packages N] [--match TEXT]
//
// `--match` lists only the files whose path contains TEXT (to see inside one package).
import { readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';

export interface SourceMap {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The fields of one segment of a `mappings` line, as Base64 VLQ numbers (the source-map format). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const d = digit.get(char);
    if (d === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The bytes of each source. `lineBytes(line, fromColumn, toColumn)` measures a stretch of a
 * generated line (toColumn null: to its end); null when the output has no lines to measure (the
 * Hermes bundle, whose one line of columns are byte offsets already).
 */
export function bytesBySource(
  map: SourceMap,
  lineBytes: ((line: number, from: number, to: number | null) => number) | null,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) => totals.set(source, (totals.get(source) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else segments.push({ column, source: null });
    }
    segments.forEach((segment, i) => {
      const next = i + 1 < segments.length ? segments[i + 1].column : null;
      const bytes =
        lineBytes === null ? (next === null ? 0 : next - segment.column) : lineBytes(lineIndex, segment.column, next);
      add(segment.source === null ? '(unmapped)' : (map.sources[segment.source] ?? '(unnamed)'), bytes);
    });
  });
  return totals;
}

/** The package a source belongs to: the innermost node_modules/<name> (scoped names whole), or the app. */
export function packageOf(source: string): string {
  if (source.startsWith('(')) return source;
  const parts = source.split('/');
  const name = (at: number) => (parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3).join('/') : parts[at + 1]);
  const levels = parts.flatMap((part, i) => (part === 'node_modules' && i + 1 < parts.length ? [i] : []));
  if (levels.length === 0) return '(the app)';
  const inner = name(levels[levels.length - 1]);
  // A nested copy (color/node_modules/color-convert) is a package of its own: say whose it is.
  return levels.length > 1 ? `${inner} (in ${name(levels[levels.length - 2])})` : inner;
}

/** Measures stretches of a JavaScript file's lines in UTF-8 bytes (map columns count UTF-16 units). */
function jsLineBytes(text: string): (line: number, from: number, to: number | null) => number {
  const lines = text.split('\n');
  return (line, from, to) => Buffer.byteLength((lines[line] ?? '').slice(from, to ?? undefined));
}

function table(rows: readonly [string, number][], total: number, limit: number): string {
  return rows
    .slice(0, limit)
    .map(
      ([name, bytes]) =>
        `${(bytes / 1024).toFixed(1).padStart(8)} KiB ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${name}`,
    )
    .join('\n');
}

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      files: { type: 'string', default: '25' },
      packages: { type: 'string', default: '30' },
      match: { type: 'string' },
    },
  });
  const [bundle, mapPath = `${bundle}.map`] = positionals;
  if (bundle === undefined) throw new Error('usage: bundle_weight.ts <bundle> [<map>] [--files N] [--packages N]');
  const size = statSync(bundle).size;
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap;
  const hermes = bundle.endsWith('.hbc');
  const bySource = bytesBySource(map, hermes ? null : jsLineBytes(readFileSync(bundle, 'utf8')));
  const mapped = [...bySource.values()].reduce((sum, n) => sum + n, 0);
  if (hermes) bySource.set('(unmapped)', (bySource.get('(unmapped)') ?? 0) + size - mapped);

  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  console.log(
    `${bundle}: ${(size / 1024).toFixed(0)} KiB${hermes ? ' (Hermes bytecode: function bodies by source)' : ''}`,
  );
  if (values.match !== undefined) {
    const match = values.match;
    console.log(`\nfiles whose path holds "${match}":`);
    console.log(table(sorted(new Map([...bySource].filter(([s]) => s.includes(match)))), size, Number(values.files)));
    return;
  }
  console.log('\nby package:');
  console.log(table(sorted(byPackage), size, Number(values.packages)));
  console.log('\nby file:');
  console.log(table(sorted(bySource), size, Number(values.files)));
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) main();
