// Whatever the server sends, a decoder gives a record or a DecodeError: never a TypeError or a
// RangeError that would escape the error handling of the callers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fc from 'fast-check';

import { DecodeError, type JsonObject, type JsonValue, parseJson, real } from '../core/json';
import { Courier, DeliveryArea, LoginResult } from './courier';
import { CourierNotificationItem, NotificationSnapshot } from './courier_notification';
import { lenientNumber } from './reading_rules';
import { Shipment, ShipmentAction, WalletEntry, WalletSnapshot } from './shipment';

// Keys the decoders read, so generated objects reach deep into them, plus arbitrary ones.
const knownKeys = [
  'id',
  'name',
  'email',
  'phone',
  'profile',
  'status',
  'work_status',
  'can_go_online',
  'areas',
  'slug',
  'delivery_company',
  'company_role',
  'account_status_message',
  'access_token',
  'expires_at',
  'courier',
  'store_address',
  'customer_address',
  'package_summary',
  'delivery_fee',
  'package_value',
  'customer_collect_total',
  'order_number',
  'store_name',
  'customer_name',
  'distance_km',
  'risk_notice',
  'offer_expires_at',
  'requires_courier_cash_advance',
  'cash_advance_amount',
  'can_correct_status_error',
  'collection_records',
  'order_amount_collection_method',
  'product_units_count',
  'available_transitions',
  'city',
  'primary_action',
  'label',
  'requires_failure_reason',
  'currency',
  'balance',
  'entries',
  'direction',
  'amount',
  'description',
  'occurred_at',
  'title',
  'body',
  'read_at',
  'shipment_id',
  'created_at',
  'unread_count',
  'data',
];

/**
 * Free strings plus texts at the edges of the number and date grammars: " 7.50 " reads as 7.5, "12
 * ILS" as 0, and "1e999" fits the decimal pattern but overflows to Infinity. The signed six-digit
 * year is the last day a JavaScript Date can hold.
 */
const text = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    ' 7.50 ',
    '12 ILS',
    'NaN',
    '-Infinity',
    '.5',
    '1e999',
    '2025-03-01T18:30:00Z',
    '2025-03-01 18:30',
    '+275760-09-13',
    'طلب',
  ),
);

/**
 * Values and objects refer to each other through tie, and the small depth size keeps the nesting
 * finite and shallow. Cross-shrinking reduces a failing tree towards the first alternative, so the
 * null constant must stay first.
 */
const { value: jsonValue } = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.constantFrom(-0, Number.MAX_SAFE_INTEGER, 2 ** 64),
    fc.double().map(real), // NaN and ±Infinity included, which the reader itself never produces
    text,
    fc.array(tie('value'), { maxLength: 5 }),
    tie('object'),
  ),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), tie('value')), { maxLength: 10 })
    .map((entries) => new Map(entries) as JsonObject),
}));

/**
 * The top level draws its keys from knownKeys alone, so the decoders' reads find something. A key
 * drawn twice keeps its last value, as Map does, so an object can have fewer keys than entries.
 */
const jsonObject = fc
  .array(fc.tuple(fc.constantFrom(...knownKeys), jsonValue), { maxLength: 20 })
  .map((entries) => new Map(entries) as JsonObject);

const courierText =
  '{"id":1,"name":"ي","profile":{"work_status":"online","areas":[{"id":2,"name":"الناصرة"}],"delivery_company":{"name":"س"}}}';

// [name, decoder, a valid object for it]: random objects rarely pass the required keys, so each
// decoder also gets its valid object with a few keys replaced by random values.
const decoders: [string, (json: JsonObject) => object, string][] = [
  ['Courier', Courier.fromJson, courierText],
  ['DeliveryArea', DeliveryArea.fromJson, '{"id":2,"name":"الناصرة","slug":"n"}'],
  [
    'LoginResult',
    LoginResult.fromJson,
    `{"courier":${courierText},"access_token":"t","expires_at":"2025-03-01T18:30:00Z"}`,
  ],
  [
    'Shipment',
    Shipment.fromJson,
    '{"id":1,"status":"accepted","delivery_fee":"15.00","order_number":1042,"distance_km":2.5,"offer_expires_at":"2025-03-01T18:30:00Z",' +
      '"collection_records":[{"id":3}],"available_transitions":[{"status":"picked_up","label":"ت"}],"primary_action":{"status":"picked_up"}}',
  ],
  ['ShipmentAction', ShipmentAction.fromJson, '{"status":"failed","label":"ت","requires_failure_reason":true}'],
  [
    'WalletSnapshot',
    WalletSnapshot.fromJson,
    '{"currency":"ILS","balance":"1.5","entries":[{"id":1,"amount":2,"occurred_at":"x"}]}',
  ],
  ['WalletEntry', WalletEntry.fromJson, '{"id":1,"direction":"credit","amount":"2.00","occurred_at":"2025-03-01"}'],
  [
    'CourierNotificationItem',
    CourierNotificationItem.fromJson,
    '{"id":1,"title":"ع","read_at":null,"shipment_id":3,"created_at":"x"}',
  ],
  ['NotificationSnapshot', NotificationSnapshot.fromJson, '{"unread_count":1,"data":[{"id":1},{"id":2}]}'],
];

/**
 * Builds objects one to three edits away from a valid one. For the DeliveryArea text, dropping
 * "id" must give a DecodeError, while setting "slug" to null still decodes. Keys of the valid
 * object that are also in knownKeys appear twice in the choice and are picked more often.
 */
function nearly(valid: string): fc.Arbitrary<JsonObject> {
  const base = parseJson(valid) as JsonObject;
  // undefined means "delete this key"; it can't be mixed up with JSON null, which jsonValue
  // produces by itself.
  return fc
    .array(fc.tuple(fc.constantFrom(...base.keys(), ...knownKeys), fc.option(jsonValue, { nil: undefined })), {
      minLength: 1,
      maxLength: 3,
    })
    .map((changes) => {
      // The base is parsed once and shared by all runs, so edits go to a copy; otherwise a deleted
      // key would stay missing in later runs. The copy is shallow, which is enough because just
      // top-level keys change.
      const m = new Map(base);
      for (const [k, v] of changes) {
        if (v === undefined) m.delete(k);
        else m.set(k, v);
      }
      return m as JsonObject;
    });
}

test('every decoder gives a frozen record or a DecodeError for any JSON object', () => {
  for (const [name, decode, valid] of decoders) {
    // Guards the fixture: if the valid text stopped decoding, nearly would yield mostly failures
    // and the property could pass while hardly ever reaching a record.
    assert.ok(Object.isFrozen(decode(parseJson(valid) as JsonObject)), `${name} decodes its valid object`);
    fc.assert(
      fc.property(fc.oneof(jsonObject, nearly(valid)), (json) => {
        let record: object;
        try {
          // Two outcomes pass: a DecodeError, where the bare return counts as success for
          // fast-check, or a record that reaches the frozen check below. A TypeError or RangeError
          // fails with the decoder's name.
          record = decode(json);
        } catch (error) {
          assert.ok(error instanceof DecodeError, `${name}: ${String(error)}`);
          return;
        }
        assert.ok(Object.isFrozen(record), name);
      }),
      { numRuns: 400 },
    );
  }
});

test('lenientNumber never fails and always gives a number', () => {
  fc.assert(
    fc.property(fc.option(jsonValue, { nil: undefined }), (v) => {
      // NaN and the infinities are numbers to typeof and so pass; what is ruled out is a throw or
      // another type. An undefined input stands for a missing key, as Map.get returns it.
      assert.equal(typeof lenientNumber(v), 'number');
    }),
    { numRuns: 2000 },
  );
});

test('integer fields hold integers (or fail) whatever number arrives', () => {
  fc.assert(
    fc.property(fc.oneof(fc.integer(), fc.double().map(real)), (id) => {
      try {
        const area = DeliveryArea.fromJson(new Map<string, JsonValue>([['id', id]]));
        // Math.trunc(-0.5) is -0, which Number.isInteger accepts, so the sign of zero needs its
        // own check; the reader adds 0 to remove it.
        assert.ok(Number.isInteger(area.id) && !Object.is(area.id, -0), String(area.id));
      } catch (error) {
        // NaN and the infinities end here with a DecodeError. A failed assertion from the try
        // block is caught here too, but it is no DecodeError, so it still fails the property.
        assert.ok(error instanceof DecodeError);
      }
    }),
  );
});
