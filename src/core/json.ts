// JSON as the courier server speaks it: object keys keep their order (also keys that look like
// integers, which a plain JS object would move to the front), and an integer (12) stays apart
// from a real (12.0), because the records and the update manifest treat them differently.
// Callers import everything from here: the values, the reader and the writer.
export { parseJson } from './json_reader';
export * from './json_value';
export { encodeJson, printJson } from './json_writer';
