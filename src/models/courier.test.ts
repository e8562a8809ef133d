/*
 * Pins down how a login answer's JSON becomes a Courier with its areas and a LoginResult: what
 * falls back to a default, what is converted, and what throws DecodeError. One complete courier is
 * parsed once and shared. The cases work on patched copies of it, so their order does not matter
 * and each failure comes from its own patch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError, type JsonObject, type JsonValue, parseJson } from '../core/json';
import { Courier, DeliveryArea, LoginResult } from './courier';

/**
 * Fixtures go through the app's own parser because the decoders take its Maps, not the plain
 * objects JSON.parse gives. A fixture that is not an object stops here, before it can pass for a
 * decoding failure.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  assert.ok(v instanceof Map, 'fixture must be an object');
  return v;
}

/**
 * Of the four areas two survive decoding: the text "4" and the null are skipped, and id 5.9
 * becomes 5. The phone, the status and the slug do not appear in the decoded objects, though their
 * kinds are checked.
 */
const courierText = `{
  "id": 17,
  "name": "يوسف حداد",
  "email": "yousef@example.com",
  "phone": "+972501234567",
  "profile": {
    "status": "active",
    "work_status": "online",
    "can_go_online": true,
    "areas": [
      {"id": 3, "name": "الناصرة", "slug": "nazareth"},
      "4",
      {"id": 5.9, "name": "شفاعمرو"},
      null
    ],
    "delivery_company": {"id": 2, "name": "سندارو للتوصيل"},
    "company_role": "مندوب",
    "account_status_message": "حسابك مفعل"
  }
}`;
const courier = obj(courierText);

/** The courier with `profile` replaced by the given JSON text (or removed when undefined). */
function withProfile(profile: string | undefined): JsonObject {
  // A shallow copy is enough, since only the top-level profile key is replaced or removed.
  const m = new Map<string, JsonValue>(courier);
  // An undefined argument removes the key, while the text 'null' keeps it with a JSON null; the
  // defaults test needs both forms.
  if (profile === undefined) m.delete('profile');
  else m.set('profile', parseJson(profile));
  return m;
}

/**
 * The merge is shallow: a patch of "areas" or "delivery_company" replaces the whole value. The
 * round trip through JSON.parse also loses the mark of a whole-valued real, so 1.0 in a patch
 * would reach the decoder as the integer 1.
 */
function profilePatched(patch: string): JsonObject {
  return withProfile(
    JSON.stringify({ ...(JSON.parse(courierText) as { profile: object }).profile, ...(JSON.parse(patch) as object) }),
  );
}

test('a full courier decodes name, e-mail and the profile fields', () => {
  const c = Courier.fromJson(courier);
  // Strict deepEqual compares prototypes too, so the courier is spread into a plain object first.
  // The areas are not, and must be real DeliveryArea instances.
  assert.deepEqual(
    { ...c },
    {
      name: 'يوسف حداد',
      email: 'yousef@example.com',
      workStatus: 'online',
      canGoOnline: true,
      areas: [new DeliveryArea({ id: 3, name: 'الناصرة' }), new DeliveryArea({ id: 5, name: 'شفاعمرو' })],
      deliveryCompanyName: 'سندارو للتوصيل',
      companyRole: 'مندوب',
      accountStatusMessage: 'حسابك مفعل',
    },
  );
  assert.equal(c.isOnline, true);
  // Object.freeze does not reach nested values, so the courier, its list and an area are each
  // checked.
  assert.ok(Object.isFrozen(c) && Object.isFrozen(c.areas) && Object.isFrozen(c.areas[0]));
});

test('a courier without a profile, or with a null or empty one, takes the defaults', () => {
  const defaults = {
    name: 'يوسف حداد',
    email: 'yousef@example.com',
    workStatus: 'offline',
    canGoOnline: false,
    areas: [],
    deliveryCompanyName: null,
    companyRole: null,
    accountStatusMessage: null,
  };
  for (const profile of [undefined, 'null', '{}']) {
    const c = Courier.fromJson(withProfile(profile));
    assert.deepEqual({ ...c }, defaults, String(profile));
    assert.equal(c.isOnline, false);
  }
  // A null name or e-mail becomes an empty text, unlike the optional profile texts, which stay
  // null.
  assert.deepEqual(
    { ...Courier.fromJson(obj('{"id":1,"name":null,"email":null}')) },
    { ...defaults, name: '', email: '' },
  );
});

test('profile conversions', () => {
  // The patched profile starts out online and allowed to go online, so a false or 'offline' here
  // comes from the patch. Only a JSON true counts as true: "true" and 1 give false without an
  // error. The status comparison is case-sensitive, and nulling "status" leaves workStatus alone.
  const cases: [patch: string, field: keyof Courier, expected: unknown][] = [
    ['{"can_go_online":"true"}', 'canGoOnline', false],
    ['{"can_go_online":1}', 'canGoOnline', false],
    ['{"can_go_online":null}', 'canGoOnline', false],
    ['{"work_status":"ONLINE"}', 'isOnline', false],
    ['{"work_status":"offline"}', 'isOnline', false],
    ['{"work_status":null}', 'workStatus', 'offline'],
    ['{"delivery_company":null}', 'deliveryCompanyName', null],
    ['{"delivery_company":{}}', 'deliveryCompanyName', null],
    ['{"delivery_company":{"name":null}}', 'deliveryCompanyName', null],
    ['{"areas":null}', 'areas', []],
    ['{"areas":[1,"x",[],true]}', 'areas', []],
    ['{"status":null}', 'workStatus', 'online'],
  ];
  for (const [patch, field, expected] of cases) {
    assert.deepEqual(Courier.fromJson(profilePatched(patch))[field], expected, patch);
  }
});

test('a wrong kind fails the courier, also under keys that are only checked', () => {
  const top: string[] = [
    '{"id":null}',
    '{"id":"17"}',
    '{"name":5}',
    '{"email":false}',
    '{"phone":972501234567}',
    '{"profile":"online"}',
    '{"profile":[]}',
  ];
  for (const patch of top) {
    // When a Map is built from entries, a later duplicate key wins, so the patch overrides the
    // courier's own value.
    assert.throws(() => Courier.fromJson(new Map([...courier, ...obj(patch)])), DecodeError, patch);
  }
  const noId = new Map(courier);
  noId.delete('id');
  assert.throws(() => Courier.fromJson(noId), { name: 'DecodeError', message: /"id"/ });
  // A fractional id is accepted where the text "17" is refused: the id must be a number, not
  // necessarily an integer.
  assert.doesNotThrow(() => Courier.fromJson(new Map([...courier, ['id', parseJson('12.9')]])));

  // These fail where the conversions above fall back. An area entry that is not an object is
  // skipped, but an object without an id is an error.
  const inProfile: string[] = [
    '{"status":1}',
    '{"work_status":true}',
    '{"areas":{"id":1}}',
    '{"areas":[{"id":1},{"name":"بلا رقم"}]}', // one bad area fails the whole courier
    '{"areas":[{"id":1,"slug":5}]}',
    '{"delivery_company":"سندارو"}',
    '{"delivery_company":{"name":5}}',
    '{"company_role":[]}',
    '{"account_status_message":0}',
  ];
  for (const patch of inProfile) assert.throws(() => Courier.fromJson(profilePatched(patch)), DecodeError, patch);
});

test('DeliveryArea reads id and name and checks slug', () => {
  // The second column holds either the expected area or the DecodeError class itself, as a marker
  // that decoding must throw. Id 12.9 gives 12, so the fraction is cut off, not rounded.
  const cases: [string, DeliveryArea | typeof DecodeError][] = [
    ['{"id":3,"name":"الناصرة","slug":"nazareth"}', new DeliveryArea({ id: 3, name: 'الناصرة' })],
    ['{"id":12.9}', new DeliveryArea({ id: 12, name: '' })],
    ['{"id":4,"name":null,"slug":null}', new DeliveryArea({ id: 4, name: '' })],
    ['{"name":"الناصرة"}', DecodeError],
    ['{"id":"3"}', DecodeError],
    ['{"id":3,"slug":5}', DecodeError],
    ['{"id":3,"name":3}', DecodeError],
  ];
  for (const [json, expected] of cases) {
    if (expected === DecodeError) assert.throws(() => DeliveryArea.fromJson(obj(json)), DecodeError, json);
    else assert.deepEqual(DeliveryArea.fromJson(obj(json)), expected, json);
  }
});

test('LoginResult needs the courier, a token text and an expiry that parses', () => {
  const answer = obj(`{"courier":${courierText},"access_token":"17|aBcD","expires_at":"2025-04-01T12:00:00+03:00"}`);
  const r = LoginResult.fromJson(answer);
  assert.equal(r.accessToken, '17|aBcD');
  // Noon at +03:00 is 09:00 UTC. Months count from 0 in Date.UTC, so 3 is April, and the factor
  // 1000 turns its milliseconds into microseconds.
  assert.deepEqual(r.expiresAt, new DateTime(Date.UTC(2025, 3, 1, 9) * 1000, true));
  assert.deepEqual(r.courier, Courier.fromJson(courier));
  assert.ok(Object.isFrozen(r));

  const failing: [string, (m: Map<string, JsonValue>) => void][] = [
    ['no courier', (m) => m.delete('courier')],
    ['null courier', (m) => m.set('courier', null)],
    ['courier a text', (m) => m.set('courier', 'x')],
    ['courier without id', (m) => m.set('courier', obj('{"name":"x"}'))],
    ['no token', (m) => m.delete('access_token')],
    ['null token', (m) => m.set('access_token', null)],
    ['numeric token', (m) => m.set('access_token', 17)],
    ['no expiry', (m) => m.delete('expires_at')],
    ['expiry not a date', (m) => m.set('expires_at', 'غداً')],
    ['empty expiry', (m) => m.set('expires_at', '')],
    ['numeric expiry', (m) => m.set('expires_at', 1743498000)],
  ];
  for (const [name, change] of failing) {
    // Each change gets a fresh copy. On a shared map the courier deleted by the first case would
    // make the later ones fail for the wrong reason.
    const m = new Map(answer);
    change(m);
    assert.throws(() => LoginResult.fromJson(m), DecodeError, name);
  }
});
