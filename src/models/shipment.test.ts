/*
 * Checks how JSON from the server becomes shipment, action and wallet records: which values are
 * converted, which fall back to a default and which make decoding throw a DecodeError. Fixture
 * text goes through the real JSON parser into a Map, then through a record's fromJson, and the
 * result is compared as a plain copy or as a record. The shipment tests share one full fixture and
 * lay small JSON patches over copies of it, so the fixture itself must stay unchanged. Other tests
 * cover the frozen state of records, the active statuses and how a list treats a bad element.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError, type JsonObject, type JsonValue, parseJson, real } from '../core/json';
import { decodeList } from './reading_rules';
import { activeStatuses, Shipment, ShipmentAction, WalletEntry, WalletSnapshot } from './shipment';

/**
 * Parses fixture text with the app's own parser, so the tests see the same value kinds as the
 * decoders: JSON objects are Maps here, not plain objects. The assertion also narrows the type,
 * which lets the function return a JsonObject without a cast.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  assert.ok(v instanceof Map, 'fixture must be an object');
  return v;
}

/** `base` with the keys of `patch` (JSON object text) set over it, in place or appended. */
function patched(base: JsonObject, patch: string): JsonObject {
  // Later entries win in the Map constructor, so a patched key replaces the base value. The result
  // is a new Map and the shared base stays as it was, though nested lists and objects are the same
  // instances in both.
  return new Map([...base, ...obj(patch)]);
}

/**
 * Amounts come both as text ("15.00") and as numbers (84.5), because the decoder has to accept
 * either form. The keys "city" and "primary_action" are present although the record has no field
 * for them: they are only checked during decoding.
 */
const trip = obj(`{
  "id": 881,
  "status": "heading_to_store",
  "city": "الناصرة",
  "store_address": "شارع بولس السادس 12، الناصرة",
  "customer_address": "حي الكروم، بناية 4، الطابق 2",
  "package_summary": "وجبتان وعلبة مشروبات",
  "delivery_fee": "15.00",
  "package_value": 84.5,
  "customer_collect_total": "99.50",
  "order_number": 1042,
  "store_name": "مطعم السنديان",
  "customer_name": "سلمى خوري",
  "distance_km": 3.2,
  "risk_notice": "الدفع نقداً عند التسليم",
  "offer_expires_at": "2025-03-01T18:30:00Z",
  "requires_courier_cash_advance": true,
  "cash_advance_amount": "84.50",
  "can_correct_status_error": false,
  "collection_records": [
    {"id": 31, "kind": "customer_payment", "status": "pending", "declared_amount": "99.50"},
    {"id": 32, "kind": "store_remittance", "status": "confirmed", "declared_amount": 84.5}
  ],
  "order_amount_collection_method": "courier_collects_then_remits",
  "product_units_count": 3,
  "primary_action": {"status": "picked_up", "label": "استلمت الطرد", "requires_failure_reason": false},
  "available_transitions": [
    {"status": "picked_up", "label": "استلمت الطرد", "requires_failure_reason": false},
    {"status": "failed", "label": "تعذر الاستلام", "requires_failure_reason": true}
  ]
}`);

// The key order is the order of the props literal in Shipment.fromJson, since the record
// constructor copies entries in that order. It needs its own assertion because deepEqual ignores
// the order of object keys.
test('a full trip decodes every field in order', () => {
  const s = Shipment.fromJson(trip);
  assert.deepEqual(Object.keys(s), [
    'id',
    'status',
    'storeAddress',
    'customerAddress',
    'packageSummary',
    'deliveryFee',
    'packageValue',
    'customerCollectTotal',
    'orderNumber',
    'storeName',
    'customerName',
    'distanceKm',
    'riskNotice',
    'offerExpiresAt',
    'requiresCourierCashAdvance',
    'cashAdvanceAmount',
    'canCorrectStatusError',
    'collectionRecords',
    'orderAmountCollectionMethod',
    'productUnitsCount',
    'availableTransitions',
  ]);
  // Strict deepEqual also compares prototypes, so the record is spread into a plain object before
  // it is compared with a literal.
  assert.deepEqual(
    { ...s },
    {
      id: 881,
      status: 'heading_to_store',
      storeAddress: 'شارع بولس السادس 12، الناصرة',
      customerAddress: 'حي الكروم، بناية 4، الطابق 2',
      packageSummary: 'وجبتان وعلبة مشروبات',
      deliveryFee: 15,
      packageValue: 84.5,
      customerCollectTotal: 99.5,
      orderNumber: '1042',
      storeName: 'مطعم السنديان',
      customerName: 'سلمى خوري',
      distanceKm: 3.2,
      riskNotice: 'الدفع نقداً عند التسليم',
      offerExpiresAt: new DateTime(Date.UTC(2025, 2, 1, 18, 30) * 1000, true),
      requiresCourierCashAdvance: true,
      cashAdvanceAmount: 84.5,
      canCorrectStatusError: false,
      collectionRecords: (trip.get('collection_records') as JsonValue[]).slice(),
      orderAmountCollectionMethod: 'courier_collects_then_remits',
      productUnitsCount: 3,
      availableTransitions: [
        new ShipmentAction({ status: 'picked_up', label: 'استلمت الطرد', requiresFailureReason: false }),
        new ShipmentAction({ status: 'failed', label: 'تعذر الاستلام', requiresFailureReason: true }),
      ],
    },
  );
  // The getter lives on the prototype, so neither Object.keys nor the spread above shows it.
  assert.equal(s.isActive, true);
  // Raw records keep the server's key order for the screens that read them.
  assert.deepEqual([...s.collectionRecords[0].keys()], ['id', 'kind', 'status', 'declared_amount']);
});

// An absent key and a null key must give the same result. The id is the exception: it has no
// default, so both inputs carry one.
test('a shipment with only an id, or with every other key null, takes the defaults', () => {
  // Two sorts of default are fixed here: addresses, summary and status become empty text, while
  // names, order number, distance, notice and expiry become null, which keeps "not sent" apart
  // from an empty or zero value.
  const defaults = {
    id: 5,
    status: '',
    storeAddress: '',
    customerAddress: '',
    packageSummary: '',
    deliveryFee: 0,
    packageValue: 0,
    customerCollectTotal: 0,
    orderNumber: null,
    storeName: null,
    customerName: null,
    distanceKm: null,
    riskNotice: null,
    offerExpiresAt: null,
    requiresCourierCashAdvance: false,
    cashAdvanceAmount: 0,
    canCorrectStatusError: false,
    collectionRecords: [],
    orderAmountCollectionMethod: 'none',
    productUnitsCount: 0,
    availableTransitions: [],
  };
  // Built from the fixture's own keys, so a key added to the fixture is covered here too. The
  // explicit type parameters let the id be set to a number afterwards.
  const allNull = new Map<string, JsonValue>([...trip.keys()].map((k) => [k, null]));
  allNull.set('id', 5);
  assert.deepEqual({ ...Shipment.fromJson(obj('{"id":5}')) }, defaults);
  assert.deepEqual({ ...Shipment.fromJson(allNull) }, defaults);
});

test('field conversions', () => {
  // Date months count from 0, so 2 is March, and the factor 1000 turns milliseconds into
  // microseconds. The local value is built from local date parts, so the case for a text without
  // an offset holds in whatever time zone the test runs.
  const local = new DateTime(new Date(2025, 2, 1, 18, 30).getTime() * 1000, false);
  const utc = new DateTime(Date.UTC(2025, 2, 1, 18, 30) * 1000, true);
  // Integers are cut toward zero: 12.9 gives 12 and -3.7 gives -3, where rounding down would give
  // -4. An amount that cannot be read becomes 0 instead of failing. The order number keeps its
  // JSON spelling, so 12.0 stays "12.0" and does not shrink to "12". Flags are true only for a
  // JSON true, not for 1 or "true". Typing the field as keyof Shipment makes a misspelt name fail
  // to compile.
  const cases: [patch: string, field: keyof Shipment, expected: unknown][] = [
    ['{"id":12.9}', 'id', 12],
    ['{"id":-3.7}', 'id', -3],
    ['{"delivery_fee":"7.50"}', 'deliveryFee', 7.5],
    ['{"delivery_fee":" 12 "}', 'deliveryFee', 12],
    ['{"delivery_fee":"12 ILS"}', 'deliveryFee', 0],
    ['{"delivery_fee":"مجاناً"}', 'deliveryFee', 0],
    ['{"delivery_fee":true}', 'deliveryFee', 0],
    ['{"delivery_fee":null}', 'deliveryFee', 0],
    ['{"delivery_fee":{"amount":5}}', 'deliveryFee', 0],
    ['{"package_value":12}', 'packageValue', 12],
    ['{"cash_advance_amount":"1e2"}', 'cashAdvanceAmount', 100],
    ['{"order_number":1042}', 'orderNumber', '1042'],
    ['{"order_number":"TX-1042"}', 'orderNumber', 'TX-1042'],
    ['{"order_number":""}', 'orderNumber', ''],
    ['{"order_number":12.5}', 'orderNumber', '12.5'],
    ['{"order_number":12.0}', 'orderNumber', '12.0'],
    ['{"order_number":-0.0}', 'orderNumber', '-0.0'],
    ['{"order_number":true}', 'orderNumber', 'true'],
    ['{"order_number":[1,"a",2.0]}', 'orderNumber', '[1,"a",2.0]'],
    ['{"order_number":{"n":1}}', 'orderNumber', '{"n":1}'],
    ['{"order_number":null}', 'orderNumber', null],
    ['{"distance_km":null}', 'distanceKm', null],
    ['{"distance_km":0}', 'distanceKm', 0],
    ['{"distance_km":"4.75"}', 'distanceKm', 4.75],
    ['{"distance_km":"بعيد"}', 'distanceKm', 0],
    ['{"distance_km":false}', 'distanceKm', 0],
    ['{"offer_expires_at":""}', 'offerExpiresAt', null],
    ['{"offer_expires_at":"soon"}', 'offerExpiresAt', null],
    ['{"offer_expires_at":"2025-03-01T18:30:00Z"}', 'offerExpiresAt', utc],
    ['{"offer_expires_at":"2025-03-01 18:30:00"}', 'offerExpiresAt', local],
    ['{"requires_courier_cash_advance":"true"}', 'requiresCourierCashAdvance', false],
    ['{"requires_courier_cash_advance":1}', 'requiresCourierCashAdvance', false],
    ['{"can_correct_status_error":true}', 'canCorrectStatusError', true],
    ['{"can_correct_status_error":"yes"}', 'canCorrectStatusError', false],
    ['{"product_units_count":2.9}', 'productUnitsCount', 2],
    ['{"product_units_count":null}', 'productUnitsCount', 0],
    ['{"collection_records":[5,"x",{"id":1},null]}', 'collectionRecords', [obj('{"id":1}')]],
    ['{"collection_records":null}', 'collectionRecords', []],
    [
      '{"available_transitions":[7,{"status":"delivered","requires_failure_reason":1},[],{"label":"رجوع"}]}',
      'availableTransitions',
      [
        new ShipmentAction({ status: 'delivered', label: '', requiresFailureReason: false }),
        new ShipmentAction({ status: '', label: 'رجوع', requiresFailureReason: false }),
      ],
    ],
  ];
  for (const [patch, field, expected] of cases) {
    // The patch is the assertion message, so a failure names its row.
    assert.deepEqual(Shipment.fromJson(patched(trip, patch))[field], expected, patch);
  }
});

// The opposite of the lenient conversions: text, id, count, date and list keys reject a value of
// the wrong kind. "city" and "primary_action" are included because a bad value there fails the
// shipment even though neither is stored. For a nested object the error names the inner key, such
// as "label" for the second transition.
test('a wrong kind anywhere fails the whole shipment, validated keys included', () => {
  // [patch, the key the error names]
  const cases: [string, string][] = [
    ['{"id":null}', 'id'],
    ['{"id":"881"}', 'id'],
    ['{"status":5}', 'status'],
    ['{"store_address":["a"]}', 'store_address'],
    ['{"package_summary":false}', 'package_summary'],
    ['{"store_name":5}', 'store_name'],
    ['{"customer_name":{}}', 'customer_name'],
    ['{"risk_notice":true}', 'risk_notice'],
    ['{"order_amount_collection_method":0}', 'order_amount_collection_method'],
    ['{"offer_expires_at":1740853800}', 'offer_expires_at'],
    ['{"product_units_count":"3"}', 'product_units_count'],
    ['{"collection_records":{"id":1}}', 'collection_records'],
    ['{"collection_records":"[]"}', 'collection_records'],
    ['{"available_transitions":{"status":"x"}}', 'available_transitions'],
    ['{"available_transitions":[{"status":"delivered"},{"label":5}]}', 'label'],
    ['{"city":5}', 'city'],
    ['{"primary_action":{"status":5}}', 'status'],
    ['{"primary_action":"picked_up"}', 'primary_action'],
    ['{"primary_action":[]}', 'primary_action'],
  ];
  for (const [patch, key] of cases) {
    // The quotes are part of the pattern, so the error must name the whole key: "id" cannot match
    // by chance inside a longer word.
    assert.throws(
      () => Shipment.fromJson(patched(trip, patch)),
      { name: 'DecodeError', message: new RegExp(`"${key}"`) },
      patch,
    );
  }
  // The reader refuses overflowing numbers, but a record must not take one from elsewhere either.
  assert.throws(() => Shipment.fromJson(new Map([...trip, ['id', real(Infinity)]])), {
    name: 'DecodeError',
    message: /"id"/,
  });
  // The order number is printed as text and not read as a number, so an infinite value passes here
  // while the same kind of value fails for "id".
  assert.equal(Shipment.fromJson(new Map([...trip, ['order_number', real(-Infinity)]])).orderNumber, '-Infinity');
  // Deleting changes a Map in place, so it is done on a copy; the other tests still need the id in
  // the fixture.
  const noId = new Map(trip);
  noId.delete('id');
  assert.throws(() => Shipment.fromJson(noId), { name: 'DecodeError', message: /"id"/ });
  // A null "primary_action" or "city" is simply absent.
  assert.doesNotThrow(() => Shipment.fromJson(patched(trip, '{"primary_action":null,"city":null}')));
});

// Two rules for lists meet here. An element that is not an object is skipped, but an object that
// fails to decode is not: its error ends the whole list, even with good shipments around it.
test('one bad shipment fails the whole offers list', () => {
  const data = parseJson('[{"id":1,"status":"offered"},{"id":2,"status":5},{"id":3}]') as JsonValue[];
  // fromJson is passed without its class. That works because it names Shipment directly and does
  // not use "this"; a version relying on "this" would break here.
  assert.throws(() => decodeList(data, Shipment.fromJson), { name: 'DecodeError', message: /"status"/ });
  const fine = parseJson('[{"id":1},7,null,{"id":3}]') as JsonValue[];
  // The 7 and the null are dropped and the remaining order is kept, which leaves ids 1 and 3.
  assert.deepEqual(
    decodeList(fine, Shipment.fromJson).map((s) => s.id),
    [1, 3],
  );
});

test('isActive is true exactly for the active statuses', () => {
  // The near misses matter most: "returning_to_store" is active but "returned_to_store" is not, an
  // offer is not yet a trip, and "Accepted" shows that the match is case-sensitive. Unknown or
  // empty statuses decode normally and count as inactive.
  const cases: [string, boolean][] = [
    ['accepted', true],
    ['heading_to_store', true],
    ['picked_up', true],
    ['heading_to_customer', true],
    ['returning_to_store', true],
    ['delivered', false],
    ['failed', false],
    ['returned_to_store', false],
    ['cancelled', false],
    ['offered', false],
    ['pending_assignment', false],
    ['', false],
    ['Accepted', false],
  ];
  for (const [status, active] of cases) {
    assert.equal(Shipment.fromJson(obj(`{"id":1,"status":${JSON.stringify(status)}}`)).isActive, active, status);
  }
  // The readonly type is gone at run time; the freeze is what stops a caller from changing this
  // shared list.
  assert.ok(Object.isFrozen(activeStatuses));
});

test('records are immutable, also when built directly from mutable lists', () => {
  const s = Shipment.fromJson(trip);
  assert.ok(Object.isFrozen(s));
  // Object.freeze is shallow, so a frozen record says nothing about its lists or their elements.
  // Each level is checked separately.
  assert.ok(Object.isFrozen(s.collectionRecords));
  assert.ok(Object.isFrozen(s.availableTransitions));
  assert.ok(Object.isFrozen(s.availableTransitions[0]));
  assert.throws(() => {
    // The cast gets past the compile-time readonly so that the runtime guard is reached. Writing
    // to a frozen property throws only in strict mode, which modules use; elsewhere the write
    // would be silently ignored.
    (s as { status: string }).status = 'delivered';
  }, TypeError);
  const transitions = [new ShipmentAction({ status: 'delivered', label: 'سلمت', requiresFailureReason: false })];
  // Spreading a record yields a full set of props, which makes this the way to derive a changed
  // copy. The list passed in is still mutable, so the constructor has to copy it before freezing.
  const built = new Shipment({ ...s, availableTransitions: transitions });
  // This push succeeds, which shows that the caller's own array was not frozen. The record still
  // holds one transition while the array now holds two.
  transitions.push(new ShipmentAction({ status: 'failed', label: 'تعذر', requiresFailureReason: true }));
  assert.equal(built.availableTransitions.length, 1);
  assert.ok(Object.isFrozen(built.availableTransitions));
});

test('ShipmentAction reads its three keys', () => {
  // The expected value is either a record or the DecodeError class itself, used as a marker for
  // input that must throw. Null counts as absent, and a flag sent as the text "true" reads as
  // false without an error.
  const cases: [string, ShipmentAction | typeof DecodeError][] = [
    [
      '{"status":"failed","label":"تعذر التسليم","requires_failure_reason":true}',
      new ShipmentAction({ status: 'failed', label: 'تعذر التسليم', requiresFailureReason: true }),
    ],
    ['{}', new ShipmentAction({ status: '', label: '', requiresFailureReason: false })],
    [
      '{"status":null,"label":null,"requires_failure_reason":"true"}',
      new ShipmentAction({ status: '', label: '', requiresFailureReason: false }),
    ],
    ['{"status":5}', DecodeError],
    ['{"label":true}', DecodeError],
  ];
  for (const [json, expected] of cases) {
    // The same class serves as marker and as validator: assert.throws accepts the error when it is
    // an instance of it.
    if (expected === DecodeError) assert.throws(() => ShipmentAction.fromJson(obj(json)), DecodeError, json);
    else assert.deepEqual(ShipmentAction.fromJson(obj(json)), expected, json);
  }
});

test('wallet: currency default, amounts, entries and their validated keys', () => {
  // The entries mix good objects with a number and a null, which must be skipped. The second entry
  // has a fractional id and a date text that cannot be parsed; neither may fail the wallet.
  const wallet = obj(`{
    "currency": "ILS",
    "balance": "-120.50",
    "entries": [
      {"id": 1, "direction": "credit", "amount": "15.00", "description": "أجرة توصيل الطلب 1042", "occurred_at": "2025-03-01T18:30:00Z"},
      3,
      {"id": 2.7, "direction": "debit", "amount": 84.5, "description": "تسوية مع المتجر", "occurred_at": "أمس"},
      null
    ]
  }`);
  const w = WalletSnapshot.fromJson(wallet);
  assert.equal(w.currency, 'ILS');
  assert.equal(w.balance, -120.5);
  // These are compared as WalletEntry instances, so the prototype counts as well. The id and time
  // are absent because they are validated and then dropped.
  assert.deepEqual(w.entries, [
    new WalletEntry({ direction: 'credit', amount: 15, description: 'أجرة توصيل الطلب 1042' }),
    new WalletEntry({ direction: 'debit', amount: 84.5, description: 'تسوية مع المتجر' }),
  ]);
  assert.ok(Object.isFrozen(w) && Object.isFrozen(w.entries));

  // Without a currency the wallet falls back to "ILS", whether the key is missing or null. An
  // unreadable balance becomes 0 and leaves the sent currency alone.
  assert.deepEqual({ ...WalletSnapshot.fromJson(obj('{}')) }, { currency: 'ILS', balance: 0, entries: [] });
  assert.deepEqual(
    { ...WalletSnapshot.fromJson(obj('{"currency":null,"balance":null,"entries":null}')) },
    { currency: 'ILS', balance: 0, entries: [] },
  );
  assert.deepEqual(
    { ...WalletSnapshot.fromJson(obj('{"currency":"USD","balance":"n/a"}')) },
    { currency: 'USD', balance: 0, entries: [] },
  );
  assert.deepEqual({ ...WalletEntry.fromJson(obj('{"id":9}')) }, { direction: '', amount: 0, description: '' });

  // One bad entry fails the whole wallet, unlike an element that is not an object. The kind of
  // value decides for "occurred_at": the number 5 is an error here, while the unparseable text in
  // the fixture above was accepted.
  const failing: string[] = [
    '{"currency":5}',
    '{"entries":{}}',
    '{"entries":[{"id":1},{"direction":"credit"}]}', // an entry without "id" fails the wallet
    '{"entries":[{"id":"1"}]}',
    '{"entries":[{"id":1,"occurred_at":5}]}',
    '{"entries":[{"id":1,"direction":1}]}',
    '{"entries":[{"id":1,"description":[]}]}',
  ];
  for (const json of failing) assert.throws(() => WalletSnapshot.fromJson(obj(json)), DecodeError, json);
});
