// Reading the operating system out of a browser's user agent, for the web build's package info.

const systems: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
  [/(iPhone|iPad|CPU) OS ([\d_]+)/, (m) => `iOS ${m[2].replace(/_/g, '.')}`],
  [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1].replace(/_/g, '.')}`],
  [/CrOS \S+ ([\d.]+)/, (m) => `ChromeOS ${m[1]}`],
  [/Linux/, () => 'Linux'],
];

/** The operating system named in a user agent ("Android 14", "iOS 17.4", ...), or the whole text. */
export function osVersionFromUserAgent(userAgent: string): string {
  for (const [pattern, format] of systems) {
    const m = pattern.exec(userAgent);
    if (m !== null) return format(m);
  }
  return userAgent;
}
