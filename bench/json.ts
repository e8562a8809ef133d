// Times the app's JSON reader against the engine's JSON.parse on a realistic shipments answer
// (about 1 MB, Arabic texts, reals for amounts, integer ids), in the same run.
// Run: npx tsx bench/json.ts
import { parseJson } from '../src/core/json';

/**
 * The Arabic letters take two bytes each in UTF-8, so the answer's size in bytes is well above its
 * length in characters.
 */
const streets = ['شارع الجامعة', 'شارع صلاح الدين', 'طريق القدس', 'حي الزيتون', 'شارع عمر المختار', 'دوار المنارة'];
const cities = ['رام الله', 'نابلس', 'الخليل', 'جنين', 'بيت لحم', 'طولكرم'];
const names = ['محمد أحمد', 'سارة خليل', 'يوسف حسن', 'ليلى عمر', 'خالد إبراهيم', 'نور سليمان'];
const stores = ['متجر النور', 'صيدلية الشفاء', 'مخبز الأمل', 'سوبرماركت البركة', 'مطعم الياسمين'];
const statuses = ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store'];

/** Deterministic pseudo-random numbers, so every run measures the same text. */
function rng(seed: number): () => number {
  // Coerced to an unsigned 32-bit integer; the returned closure keeps this state and advances it
  // on every draw.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before `>>> 0` reduces
    // it modulo 2^32. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, which keeps the index in `pick` inside the list.
    return s / 2 ** 32;
  };
}

/**
 * Returns text because a number would drop trailing zeros: a draw of 0.5 with max 900 gives
 * `450.00`, not `450`.
 */
function amount(r: () => number, max: number): string {
  // Amounts as the server writes them: always with a fraction.
  return (Math.round(r() * max * 100) / 100).toFixed(2);
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

/**
 * Draws happen in the order the code evaluates them, so adding, removing or moving one changes the
 * values after it, in later shipments too.
 */
function shipment(i: number, r: () => number): string {
  const id = 100000 + i;
  // Ids stay unique across shipments: shipment 0 has id 100000 and records 1000000 and 1000001.
  const records = [0, 1]
    .map(
      (k) =>
        `{"id":${id * 10 + k},"kind":"${k === 0 ? 'customer_collected' : 'store_paid'}","amount":${amount(r, 900)},` +
        `"note":"نقداً من ${pick(r, names)}","recorded_at":"2025-03-0${1 + k}T1${k}:2${k}:00.000000Z"}`,
    )
    .join(',');
  // The status index wraps round: for i = 4 the three are `returning_to_store`, `accepted`,
  // `heading_to_store`.
  const transitions = [0, 1, 2]
    .map(
      (k) =>
        `{"status":"${statuses[(i + k) % statuses.length]}","label":"${pick(r, ['انطلق إلى المتجر', 'تم الاستلام', 'في الطريق إلى الزبون', 'تم التسليم'])}",` +
        `"requires_failure_reason":${k === 1 ? 'true' : 'false'}}`,
    )
    .join(',');
  // Texts are inserted without escaping, so list entries must hold no quotes or backslashes.
  return (
    `{"id":${id},"order_number":${5000 + i},"status":"${statuses[i % statuses.length]}",` +
    `"store_name":"${pick(r, stores)}","store_address":"${pick(r, streets)}، ${pick(r, cities)}",` +
    `"customer_name":"${pick(r, names)}","customer_address":"${pick(r, streets)} ${Math.floor(r() * 90) + 1}، ${pick(r, cities)}",` +
    `"city":"${pick(r, cities)}","package_summary":"${1 + (i % 4)} طرد، هش","risk_notice":null,` +
    `"delivery_fee":${amount(r, 60)},"package_value":${amount(r, 800)},"customer_collect_total":${amount(r, 860)},` +
    `"distance_km":${(r() * 25).toFixed(1)},"offer_expires_at":"2025-03-01T18:30:00.000Z",` +
    `"requires_courier_cash_advance":${i % 3 === 0},"cash_advance_amount":${amount(r, 300)},"can_correct_status_error":${i % 2 === 0},` +
    `"order_amount_collection_method":"${pick(r, ['none', 'courier_collects_then_remits', 'courier_advances_to_store'])}",` +
    `"product_units_count":${Math.floor(r() * 12)},"collection_records":[${records}],"available_transitions":[${transitions}]}`
  );
}

export function buildAnswer(count = 1000): string {
  const r = rng(2025);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(shipment(i, r));
  return `{"data":[${parts.join(',')}],"meta":{"total":${count},"page":1}}`;
}

/**
 * Sorts a copy, numerically, as the default sort compares as text. With 41 samples it returns
 * `s[20]`; an empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Subtracts as bigint nanoseconds, then converts to milliseconds. `fn` must be synchronous, since
 * a promise would not be awaited.
 */
function time(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function main(): void {
  const text = buildAnswer();
  JSON.parse(text); // the text must be valid JSON to begin with
  const bytes = Buffer.byteLength(text, 'utf8');
  // Untimed rounds let the engine optimise both parsers before measuring starts.
  const warmUp = 30;
  const rounds = 41;
  for (let i = 0; i < warmUp; i++) {
    parseJson(text);
    JSON.parse(text);
  }
  const ours: number[] = [];
  const engine: number[] = [];
  // Interleaved, so that drift in the machine's speed hits both alike.
  for (let i = 0; i < rounds; i++) {
    ours.push(time(() => parseJson(text)));
    engine.push(time(() => JSON.parse(text)));
  }
  const a = median(ours);
  const b = median(engine);
  console.log(
    `answer: ${(bytes / 1e6).toFixed(2)} MB, 1000 shipments; ${rounds} rounds after ${warmUp} warm-up rounds`,
  );
  console.log(`parseJson:  median ${a.toFixed(2)} ms`);
  console.log(`JSON.parse: median ${b.toFixed(2)} ms`);
  // The target is only printed; a higher ratio does not fail the run. Medians of 12 ms and 5 ms
  // print 2.40x.
  console.log(`ratio parseJson / JSON.parse: ${(a / b).toFixed(2)}x (target at most 3x)`);
}

main();
