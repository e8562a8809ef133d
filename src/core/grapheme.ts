// The first user-perceived character of a text: a letter together with its marks, a whole emoji
// sequence, never half of a surrogate pair. Intl.Segmenter does this by the Unicode rules where
// the engine has it (Hermes on the phone may not); the fallback walks code points and covers the
// cases a name can start with.

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

function platformSegmenter(): SegmenterLike | null {
  const ctor = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (typeof ctor !== 'function') return null;
  try {
    return new ctor(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

/** The first grapheme of `text` ("" for an empty text), by Intl.Segmenter when available. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const segmenter = platformSegmenter();
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeFallback(text);
}

const mark = /^\p{M}$/u;
const emojiModifier = /^\p{Emoji_Modifier}$/u;
const regionalIndicator = /^\p{Regional_Indicator}$/u;
const zeroWidthJoiner = '\u200d';

/** Code points that never start a grapheme of their own and attach to the one before. */
function extends_(cp: string): boolean {
  const code = cp.codePointAt(0) ?? 0;
  return (
    mark.test(cp) || // combining marks, including variation selectors (Mn) and the keycap (Me)
    emojiModifier.test(cp) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) || // tag characters of subdivision flags
    (code >= 0x1160 && code <= 0x11ff) || // Hangul medial vowels and final consonants
    (code >= 0xd7b0 && code <= 0xd7ff)
  );
}

/** Code-point walk used where the engine has no Intl.Segmenter. */
export function firstGraphemeFallback(text: string): string {
  const points = Array.from(text); // by code point: a surrogate pair stays whole
  if (points.length === 0) return '';
  let end = 1;
  if (points[0] === '\r' && points[1] === '\n') return '\r\n';
  // A flag is a pair of regional indicators.
  if (regionalIndicator.test(points[0]) && points.length > 1 && regionalIndicator.test(points[1])) end = 2;
  while (end < points.length) {
    const next = points[end];
    if (extends_(next)) {
      end += 1;
    } else if (next === zeroWidthJoiner) {
      // A joiner glues the following character (an emoji sequence, or a joining form).
      end += end + 1 < points.length ? 2 : 1;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}
