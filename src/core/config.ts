// The courier server's origin and the rule it must follow. The build reads the origin from its
// environment and checks it (app.config.ts, scripts/build_settings.ts); start-up checks the value
// the build wrote into the app config once more. Plain http is accepted only for a loopback host
// (a development server on this machine), so a build can never send the courier's password and
// token in the clear over a network.

/** The base path of the courier API on its origin. */
export const apiBasePath = '/api/delivery';

/** An origin setting that is not a plain https (or loopback http) origin. */
export class InvalidOriginError extends Error {
  override readonly name = 'InvalidOriginError';

  /** @param why what is wrong, without the value */
  constructor(
    message: string,
    readonly why: string = message,
  ) {
    super(message);
  }
}

const originPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#@[\]]*)(?::([0-9]*))?(\/?)$/;
const dnsLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** An address of a page or file outside the courier API that is not a plain https (or loopback http) link. */
export class InvalidLinkError extends Error {
  override readonly name = 'InvalidLinkError';
}

function invalid(origin: string, why: string): never {
  throw new InvalidOriginError(`invalid courier server origin ${JSON.stringify(origin)}: ${why}`, why);
}

/** The four octets of a dotted-quad address without leading zeros, or null. */
function parseIpv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  const octets: number[] = [];
  for (const p of parts) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(p)) return null;
    const n = Number(p);
    if (n > 255) return null;
    octets.push(n);
  }
  return octets;
}

/** The eight 16-bit groups of an IPv6 address (without brackets), or null. */
function parseIpv6(text: string): number[] | null {
  let head = text;
  const tail: number[] = [];
  // A trailing dotted quad (::ffff:127.0.0.1) stands for the last two groups.
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    const v4 = parseIpv4(text.slice(lastColon + 1));
    if (v4 === null) return null;
    tail.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
    head = text.slice(0, lastColon + 1);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const halves = head.split('::');
  if (halves.length > 2) return null;
  const groups = (s: string): number[] | null => {
    if (s === '') return [];
    const out: number[] = [];
    for (const g of s.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const left = groups(halves[0]);
  const right = halves.length === 2 ? groups(halves[1]) : [];
  if (left === null || right === null) return null;
  const given = left.length + right.length + tail.length;
  if (halves.length === 2 ? given > 7 : given !== 8) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return [...left, ...(halves.length === 2 ? zeros : []), ...right, ...tail];
}

/** RFC 5952 text of an IPv6 address: lower case, longest run of two or more zero groups as "::". */
function formatIpv6(groups: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

function isLoopbackIpv6(groups: readonly number[]): boolean {
  const zeroHead = groups.slice(0, 5).every((g) => g === 0);
  if (zeroHead && groups[5] === 0 && groups[6] === 0 && groups[7] === 1) return true; // ::1
  // An IPv4-mapped loopback address, ::ffff:127.x.y.z.
  return zeroHead && groups[5] === 0xffff && groups[6] >> 8 === 127;
}

/** The host in its normal form and whether it is a loopback address. */
function normaliseHost(origin: string, rawHost: string): { host: string; loopback: boolean } {
  if (rawHost === '') invalid(origin, 'no host');
  const lower = rawHost.toLowerCase();
  if (lower.startsWith('[')) {
    const groups = parseIpv6(lower.slice(1, -1));
    if (groups === null) invalid(origin, 'not an IPv6 address');
    return { host: `[${formatIpv6(groups)}]`, loopback: isLoopbackIpv6(groups) };
  }
  const v4 = parseIpv4(lower);
  if (v4 !== null) return { host: v4.join('.'), loopback: v4[0] === 127 };
  const labels = lower.split('.');
  if (lower.length > 253 || !labels.every((l) => dnsLabel.test(l))) invalid(origin, 'not a host name');
  // A last label of digits or hex (127.1, 0x7f.1, 2130706433) makes an address in URL parsers,
  // not a name: refuse it rather than guess which address it means.
  if (/^(?:[0-9]+|0x[0-9a-f]*)$/.test(labels[labels.length - 1]))
    invalid(origin, 'not a host name or a dotted-quad address');
  return { host: lower, loopback: lower === 'localhost' };
}

/**
 * The origin in its normal form: lower-case scheme and host, the port only when it is not the
 * scheme's default, no trailing slash. Throws InvalidOriginError for anything that is not a bare
 * origin (a path, query, fragment, credentials, white space), for a scheme other than https and
 * http, and for http unless the host is a loopback address (127.0.0.0/8, ::1, localhost).
 */
export function checkOrigin(origin: string): string {
  if (typeof origin !== 'string') invalid(String(origin), 'not a text');
  const m = originPattern.exec(origin);
  if (m === null) invalid(origin, 'expected scheme://host[:port] with nothing after it');
  const scheme = m[1].toLowerCase();
  const { host, loopback } = normaliseHost(origin, m[2]);
  if (scheme !== 'https' && scheme !== 'http') invalid(origin, 'the scheme must be https');
  if (scheme === 'http' && !loopback) invalid(origin, 'plain http is allowed only for a loopback host');
  let port = '';
  if (m[3] !== undefined) {
    if (!/^[0-9]{1,5}$/.test(m[3])) invalid(origin, 'bad port');
    const n = Number(m[3]);
    if (n < 1 || n > 65535) invalid(origin, 'port out of range');
    if (n !== defaultPorts[scheme]) port = `:${n}`;
  }
  return `${scheme}://${host}${port}`;
}

const linkPattern = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]*)([/?#]\S*)?$/;

/**
 * A link the app opens or fetches beside the courier API (the privacy policy, the update's
 * download), held to the origin's rule: https, plain http only for a loopback host, a host name
 * or address, no credentials; then any path, query or fragment without white space. Gives it with
 * its origin in normal form; throws InvalidLinkError otherwise.
 */
export function checkLink(link: string): string {
  const m = typeof link === 'string' ? linkPattern.exec(link) : null;
  if (m === null) throw new InvalidLinkError(`invalid link ${JSON.stringify(link)}: expected https://host/path`);
  if (m[1].includes('@')) throw new InvalidLinkError(`invalid link ${JSON.stringify(link)}: no credentials allowed`);
  try {
    return checkOrigin(m[1]) + (m[2] ?? '');
  } catch (error) {
    if (!(error instanceof InvalidOriginError)) throw error;
    throw new InvalidLinkError(`invalid link ${JSON.stringify(link)}: ${error.why}`);
  }
}

export type CourierServerSettings = { readonly courierServerOrigin: string; readonly baseUrl: string };

/**
 * The server settings for the origin the build wrote into the app config; anything that does not
 * pass checkOrigin (an absent or empty value included) throws InvalidOriginError.
 */
export function courierServerSettings(setting: unknown): CourierServerSettings {
  if (typeof setting !== 'string' || setting.trim() === '') {
    throw new InvalidOriginError('the app config names no courier server origin (extra.courierServerOrigin)');
  }
  const origin = checkOrigin(setting.trim());
  return { courierServerOrigin: origin, baseUrl: origin + apiBasePath };
}
