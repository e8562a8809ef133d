// How long an offers answer of 1,000 shipments takes to read and decode, next to JSON.parse alone
// and next to the same records read with zod schemas (the usual choice in React Native apps).
// Run: npx tsx bench/decode.ts [rounds]
import { z } from 'zod';

import { DateTime } from '../src/core/date_time';
import { encodeJson, type JsonObject, jsonObject, type JsonValue, parseJson, real } from '../src/core/json';
import { decodeList, lenientNumber } from '../src/models/reading_rules';
import { Shipment } from '../src/models/shipment';

// ---------------------------------------------------------------------------------------------
// The answer: realistic keys and values, Arabic texts, amounts both as numbers and as decimal texts
// (the server sends either), 2 collection records and 3 transitions per shipment.

let seed = 20250301;
/**
 * A linear congruential generator with a fixed seed, so each run builds the same answer text and
 * timings from different runs compare like with like. The result is at least 0 and below 1. All
 * builders share the one seed, so adding, removing or reordering a call changes every value drawn
 * after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * random() stays below 1, so the index stays inside a non-empty list. A value listed twice is
 * drawn twice as often, as with 'offered' in shipment().
 */
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
/**
 * Works in hundredths, from 0 to 400.00: a draw of 1234.6 rounds to 1235 and gives 12.35, sent as
 * the text "12.35" or as a number with even odds.
 */
function money(): JsonValue {
  const n = Math.round(random() * 40000) / 100;
  return random() < 0.5 ? n.toFixed(2) : real(n);
}

const cities = ['الناصرة', 'حيفا', 'عكا', 'شفاعمرو', 'أم الفحم', 'سخنين', 'الطيبة'];
const streets = ['شارع بولس السادس', 'شارع الجليل', 'حي الكروم', 'شارع المطران', 'حي الصفافرة', 'شارع توفيق زياد'];
const stores = ['مطعم السنديان', 'صيدلية الشفاء', 'مخبز الأمل', 'سوبرماركت النور', 'حلويات الريّان', 'مكتبة الفجر'];
const people = ['سلمى خوري', 'محمد عبد الله', 'رنا حداد', 'يوسف زعبي', 'لينا منصور', 'أحمد كيال'];
const summaries = ['وجبتان وعلبة مشروبات', 'أدوية وصفة طبية', 'كعكة عيد ميلاد', 'أغراض منزلية متنوعة', 'كتب مدرسية'];
const notices = [null, 'الدفع نقداً عند التسليم', 'طرد قابل للكسر، يرجى الحذر', 'اتصل بالزبون قبل الوصول'];
const methods = ['none', 'courier_collects_then_remits', 'courier_advances_to_store'];
/**
 * The order matters: shipment() addresses these by index, and the failure must stay at index 4,
 * the one entry that requires a reason.
 */
const transitions = [
  ['heading_to_store', 'في الطريق إلى المتجر', false],
  ['picked_up', 'استلمت الطرد', false],
  ['heading_to_customer', 'في الطريق إلى الزبون', false],
  ['delivered', 'تم التسليم', false],
  ['failed', 'تعذر التسليم', true],
] as const;

/**
 * The two random digits of created_at are single digits placed after a fixed one, so hours run
 * from 10 to 19 and minutes from 00 to 09 and the text stays a valid time.
 */
function collectionRecord(id: number, kind: string): JsonObject {
  return jsonObject([
    ['id', id],
    ['kind', kind],
    ['status', pick(['pending', 'declared', 'confirmed'])],
    ['expected_amount', money()],
    ['declared_amount', random() < 0.5 ? money() : null],
    ['confirmed_amount', null],
    ['financial_resolution', null],
    ['note', pick(['تم الدفع نقداً', 'بانتظار التأكيد', null])],
    ['created_at', `2025-03-01T1${Math.floor(random() * 10)}:0${Math.floor(random() * 10)}:00.000000Z`],
  ]);
}

function action(i: number): JsonObject {
  const [status, label, reason] = transitions[i % transitions.length];
  return jsonObject([
    ['status', status],
    ['label', label],
    ['requires_failure_reason', reason],
  ]);
}

/**
 * first is 0, 1 or 2, so first + 1 is at most 3 and never meets the failure at index 4: the three
 * transitions are always distinct. Record ids i * 2 and i * 2 + 1 are unique across the answer;
 * shipment 3 gets 6 and 7.
 */
function shipment(i: number): JsonObject {
  const city = pick(cities);
  const first = Math.floor(random() * 3);
  return jsonObject([
    ['id', 100000 + i],
    ['status', pick(['offered', 'offered', 'pending_assignment'])],
    ['city', city],
    ['store_name', pick(stores)],
    ['store_address', `${pick(streets)} ${1 + Math.floor(random() * 120)}، ${city}`],
    ['customer_name', pick(people)],
    [
      'customer_address',
      `${pick(streets)}، بناية ${1 + Math.floor(random() * 30)}، الطابق ${Math.floor(random() * 6)}، ${city}`,
    ],
    ['package_summary', pick(summaries)],
    ['delivery_fee', money()],
    ['package_value', money()],
    ['customer_collect_total', money()],
    ['order_number', 40000 + i],
    ['distance_km', real(Math.round(random() * 250) / 10)],
    ['risk_notice', pick(notices)],
    ['offer_expires_at', `2025-03-01T18:${String(Math.floor(random() * 60)).padStart(2, '0')}:00.000000Z`],
    ['requires_courier_cash_advance', random() < 0.3],
    ['cash_advance_amount', money()],
    ['can_correct_status_error', false],
    ['order_amount_collection_method', pick(methods)],
    ['product_units_count', 1 + Math.floor(random() * 12)],
    [
      'collection_records',
      [collectionRecord(i * 2, 'customer_payment'), collectionRecord(i * 2 + 1, 'store_remittance')],
    ],
    ['primary_action', action(first)],
    ['available_transitions', [action(first), action(first + 1), action(4)]],
    ['created_at', '2025-03-01T17:55:12.000000Z'],
    ['updated_at', '2025-03-01T17:58:40.000000Z'],
  ]);
}

/**
 * Built once while the module loads, so generating and encoding stay outside the timings and each
 * case reads the same string.
 */
const answerText = encodeJson(
  jsonObject([
    ['data', Array.from({ length: 1000 }, (_, i) => shipment(i))],
    ['meta', jsonObject([['total', 1000]])],
  ]),
);

// ---------------------------------------------------------------------------------------------
// The same rules as zod schemas: defaults for absent and null, the flag rule, truncation, the
// amount reader, lenient date-times, and lists that skip elements which are not objects.

const isPlainObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only null and undefined take the fallback; an empty text is kept, and a value of another type
 * fails the whole parse.
 */
const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
/**
 * Adding 0 turns negative zero into plain zero: Math.trunc(-0.4) is -0, and -0 + 0 is 0.
 */
const int = z.number().transform((v) => Math.trunc(v) + 0);
const intOrZero = z
  .number()
  .nullish()
  .transform((v) => (v == null ? 0 : Math.trunc(v) + 0));
const amount = z.unknown().transform((v) => lenientNumber(v as JsonValue));
/**
 * Only the literal true counts; 1, "true", null and an absent key all read as false.
 */
const flag = z.unknown().transform((v) => v === true);
const lenientDateTime = z
  .string()
  .nullish()
  .transform((v) => (v == null ? null : DateTime.parse(v)));
/**
 * Stray elements are filtered out before z.array sees them, since one of them would otherwise fail
 * the whole answer: [null, 3, {...}] keeps one element. An object with a bad field still fails,
 * and so does a value that is neither a list nor null.
 */
const listOf = <T extends z.ZodType>(element: T) =>
  z
    .preprocess((v) => (Array.isArray(v) ? v.filter(isPlainObject) : v), z.array(element).nullish())
    .transform((v) => v ?? []);

const actionSchema = z.object({
  status: textOr(''),
  label: textOr(''),
  requires_failure_reason: flag,
});

/**
 * Checks the server's snake_case keys, then renames them so that main() can compare the result
 * with a Shipment field by field. The renaming is part of the time measured for zod. A numeric
 * order number becomes text: 40000 gives "40000".
 */
const shipmentSchema = z
  .object({
    id: int,
    status: textOr(''),
    city: optionalText,
    store_address: textOr(''),
    customer_address: textOr(''),
    package_summary: textOr(''),
    delivery_fee: amount,
    package_value: amount,
    customer_collect_total: amount,
    order_number: z.unknown().transform((v) => (v == null ? null : typeof v === 'string' ? v : JSON.stringify(v))),
    store_name: optionalText,
    customer_name: optionalText,
    distance_km: z.unknown().transform((v) => (v == null ? null : lenientNumber(v as JsonValue))),
    risk_notice: optionalText,
    offer_expires_at: lenientDateTime,
    requires_courier_cash_advance: flag,
    cash_advance_amount: amount,
    can_correct_status_error: flag,
    collection_records: listOf(z.record(z.string(), z.unknown())),
    order_amount_collection_method: textOr('none'),
    product_units_count: intOrZero,
    primary_action: actionSchema.nullish(),
    available_transitions: listOf(actionSchema),
  })
  .transform((s) => ({
    id: s.id,
    status: s.status,
    storeAddress: s.store_address,
    customerAddress: s.customer_address,
    packageSummary: s.package_summary,
    deliveryFee: s.delivery_fee,
    packageValue: s.package_value,
    customerCollectTotal: s.customer_collect_total,
    orderNumber: s.order_number,
    storeName: s.store_name,
    customerName: s.customer_name,
    distanceKm: s.distance_km,
    riskNotice: s.risk_notice,
    offerExpiresAt: s.offer_expires_at,
    requiresCourierCashAdvance: s.requires_courier_cash_advance,
    cashAdvanceAmount: s.cash_advance_amount,
    canCorrectStatusError: s.can_correct_status_error,
    collectionRecords: s.collection_records,
    orderAmountCollectionMethod: s.order_amount_collection_method,
    productUnitsCount: s.product_units_count,
    availableTransitions: s.available_transitions.map((a) => ({
      status: a.status,
      label: a.label,
      requiresFailureReason: a.requires_failure_reason,
    })),
  }));

const answerSchema = z.object({ data: listOf(shipmentSchema) });

// ---------------------------------------------------------------------------------------------

function jsonParseOnly(): number {
  return (JSON.parse(answerText) as { data: unknown[] }).data.length;
}

/**
 * The parsed root is read with get(), not as a plain object, so this case pays for the app's own
 * JSON reader as well as for building the models.
 */
function ours(): number {
  const answer = parseJson(answerText) as JsonObject;
  return decodeList(answer.get('data') as JsonValue[], Shipment.fromJson).length;
}

function withZod(): number {
  return answerSchema.parse(JSON.parse(answerText)).data.length;
}

/**
 * The difference between ours() and this is roughly the cost of building the models.
 */
function readerOnly(): number {
  return ((parseJson(answerText) as JsonObject).get('data') as JsonValue[]).length;
}

/**
 * main() takes the first three medians by position, so a new case belongs at the end.
 */
const cases: [string, () => number][] = [
  ['JSON.parse alone', jsonParseOnly],
  ['parseJson + Shipment.fromJson', ours],
  ['JSON.parse + zod', withZod],
  ['parseJson alone (for reference)', readerOnly],
];

/**
 * Sorts a copy, leaving the caller's samples in order, and compares as numbers because the default
 * sort compares as text. An even count averages the middle two: 4, 1, 3, 2 gives 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function main(): void {
  const rounds = Number(process.argv[2] ?? 40);
  // Both decoders must agree before their times mean anything.
  const a = decodeList((parseJson(answerText) as JsonObject).get('data') as JsonValue[], Shipment.fromJson);
  const b = answerSchema.parse(JSON.parse(answerText)).data;
  if (a.length !== 1000 || b.length !== 1000) throw new Error('expected 1000 shipments');
  // Steps of 97 sample eleven shipments, 0 to 970, spread over the answer.
  for (let i = 0; i < a.length; i += 97) {
    const x = a[i];
    const y = b[i];
    // Times are compared by their microseconds because the two decoders build separate DateTime
    // objects, which !== would always call different.
    if (
      x.id !== y.id ||
      x.deliveryFee !== y.deliveryFee ||
      x.distanceKm !== y.distanceKm ||
      x.availableTransitions.length !== 3 ||
      y.availableTransitions.length !== 3 ||
      x.collectionRecords.length !== 2 ||
      x.offerExpiresAt?.microsecondsSinceEpoch !== y.offerExpiresAt?.microsecondsSinceEpoch
    ) {
      throw new Error(`decoders disagree on shipment ${i}`);
    }
  }

  // Untimed passes let the engine compile the hot paths first, so the early rounds don't measure
  // cold code.
  for (let w = 0; w < 30; w++) for (const [, run] of cases) run();

  const times = cases.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    // Interleaved, so drift of the machine touches every case alike.
    cases.forEach(([, run], i) => {
      const t0 = performance.now();
      run();
      times[i].push(performance.now() - t0);
    });
  }
  // A median keeps a few rounds stretched by garbage collection or other processes from shifting
  // the result.
  const medians = times.map(median);
  console.log(
    `offers answer: 1000 shipments, ${(Buffer.byteLength(answerText) / 1024).toFixed(0)} KiB of JSON; ${rounds} rounds, median ms`,
  );
  cases.forEach(([name], i) => console.log(`  ${name.padEnd(34)} ${medians[i].toFixed(2)} ms`));
  // In the labels below, (a) is JSON.parse alone, (b) our decoder and (c) zod. Medians of 4, 12
  // and 20 ms would print 3.00x and 0.60x. The targets are only printed; missing one doesn't fail
  // the run.
  const [parse, decode, zod] = medians;
  console.log(`(b)/(a) read + decode vs JSON.parse: ${(decode / parse).toFixed(2)}x (target at most 4x)`);
  console.log(`(b)/(c) read + decode vs zod:        ${(decode / zod).toFixed(2)}x (target below 1x)`);
}

main();
