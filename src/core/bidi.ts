// Text of unknown direction set inside an Arabic line: a Latin value (a status this build does not
// know) beside Arabic words is otherwise reordered with them, and "الحالة: x_y" reads "x_y :الحالة".

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** `text` as a unit of its own direction within the line around it; the empty text stays empty. */
export function isolated(text: string): string {
  return text === '' ? '' : firstStrongIsolate + text + popDirectionalIsolate;
}
