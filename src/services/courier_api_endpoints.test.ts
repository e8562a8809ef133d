// Every endpoint of the catalogue: its method, path and body on the wire and the records it
// decodes. One file, because each endpoint's case is short and all of them share one server.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError } from '../core/json';
import { Courier, DeliveryArea, LoginResult } from '../models/courier';
import { NotificationSnapshot } from '../models/courier_notification';
import { Shipment, WalletSnapshot } from '../models/shipment';
import { FetchHttpClient } from '../platform/http_client';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { type ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { ApiException, CourierApi } from './courier_api';
import { SessionStore } from './session_store';

/**
 * Assigned by the `before` hook, so it is undefined while the module loads. Only hooks, tests and
 * functions they call may read it, which is why the case table holds functions that take an api,
 * not ready-made calls.
 */
let server: ScriptedServer;

before(async () => {
  server = await ScriptedServer.start();
});
// The arrow puts off reading `server` until the hook runs; passing `server.close` itself would
// read the variable at load time, before it is assigned.
after(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests keep looking at the same array. The tests that
  // expect zero requests rely on starting from an empty log.
  server.requests.length = 0;
});

/**
 * Builds a client with its own storage, so no session state passes from one test to the next. Call
 * it only inside a test, since it reads `server.baseUrl`. The default version and OS version
 * differ on purpose in effect: login puts '1.4.0' in its device name, while push registration
 * sends 'Android 14'.
 */
function makeApi(packageInfo = new FixedPackageInfo({ version: '1.4.0', buildNumber: '14', osVersion: 'Android 14' })) {
  // The seeded token is the one the table test expects back as "Bearer tok-9"; the two must change
  // together.
  const storage = new MemorySecureStorage([['courier_access_token', 'tok-9']]);
  return new CourierApi(server.baseUrl, new SessionStore(storage), new FetchHttpClient(), packageInfo, {
    timeoutMs: 2000,
  });
}

/** An answer as the server writes it: UTF-8 bytes with the charset named. */
function utf8Answer(json: unknown, status = 200): ScriptedAnswer {
  // The body is encoded here, so the Arabic texts travel as real UTF-8 bytes and a client decoding
  // them with another charset would fail the text comparisons. JSON.stringify writes 25.0 as 25,
  // so an answer built here never carries a trailing ".0".
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(json), 'utf8'),
  };
}

/**
 * The areas stand in the order 3, 1, not sorted by id, so the name comparison in `checkCourier`
 * also notices a change of order. Variants must spread `profile` as well as the outer object,
 * because a spread copies one level only.
 */
const courierJson = {
  id: 5,
  name: 'أحمد الخطيب',
  email: 'ahmad@sendaro.ps',
  phone: '0599000000',
  profile: {
    status: 'active',
    work_status: 'online',
    can_go_online: true,
    company_role: 'مندوب',
    account_status_message: null,
    delivery_company: { name: 'سيندارو للتوصيل' },
    areas: [
      { id: 3, name: 'رام الله', slug: 'ramallah' },
      { id: 1, name: 'البيرة', slug: 'al-bireh' },
    ],
  },
};

/**
 * Types are mixed deliberately for the decoder's sake: `order_number` is a number that is read as
 * the text '1042', and `delivery_fee` is the text '7.50' that is read as 7.5. Cases derive
 * variants by spreading this object, never by changing it.
 */
const shipmentJson = {
  id: 42,
  status: 'heading_to_store',
  order_number: 1042,
  store_name: 'متجر النور',
  store_address: 'شارع الإرسال، رام الله',
  customer_name: 'سارة',
  customer_address: 'حي الطيرة، عمارة ٣',
  package_summary: 'طرد صغير',
  city: 'رام الله',
  delivery_fee: '7.50',
  package_value: 120,
  customer_collect_total: 127.5,
  distance_km: 3.2,
  risk_notice: null,
  offer_expires_at: '2024-05-01T10:10:00Z',
  requires_courier_cash_advance: false,
  cash_advance_amount: 0,
  can_correct_status_error: true,
  order_amount_collection_method: 'courier_collects_then_remits',
  product_units_count: 2,
  collection_records: [{ id: 9, kind: 'customer_collection', declared_amount: '127.50', status: 'pending' }],
  primary_action: { status: 'picked_up', label: 'استلمت الطرد', requires_failure_reason: false },
  available_transitions: [
    { status: 'picked_up', label: 'استلمت الطرد', requires_failure_reason: false },
    { status: 'failed', label: 'تعذر التسليم', requires_failure_reason: true },
  ],
};

/**
 * One amount is a number and the other the text '120'; both must come out as numbers. The null
 * `occurred_at` must not make the entry fail.
 */
const walletJson = {
  currency: 'ILS',
  balance: 215.5,
  entries: [
    { id: 1, direction: 'credit', amount: 7.5, description: 'أجرة توصيل', occurred_at: '2024-05-01T09:00:00Z' },
    { id: 2, direction: 'debit', amount: '120', description: 'تسليم قيمة الطلب للمتجر', occurred_at: null },
  ],
};

/**
 * Expects the values of `shipmentJson`, id 42 included, so a variant with another id needs its own
 * check. It does not look at the status, which lets cases reuse it whatever transition they asked
 * for.
 */
function checkShipment(s: Shipment): void {
  assert.ok(s instanceof Shipment);
  assert.equal(s.id, 42);
  assert.equal(s.storeName, 'متجر النور');
  assert.equal(s.customerAddress, 'حي الطيرة، عمارة ٣');
  assert.equal(s.orderNumber, '1042');
  assert.equal(s.deliveryFee, 7.5);
  // Index 1 is the "failed" entry, so this holds only if the transitions keep the order of the
  // answer.
  assert.equal(s.availableTransitions[1].label, 'تعذر التسليم');
  assert.equal(s.collectionRecords.length, 1);
}

/**
 * The company name is nested in the answer, at profile.delivery_company.name, and is flattened
 * onto the courier.
 */
function checkCourier(c: Courier): void {
  assert.ok(c instanceof Courier);
  assert.equal(c.name, 'أحمد الخطيب');
  assert.equal(c.deliveryCompanyName, 'سيندارو للتوصيل');
  assert.deepEqual(
    c.areas.map((a) => a.name),
    ['رام الله', 'البيرة'],
  );
}

/**
 * One row drives a whole round trip: `method` and `path` both script the answer and state what the
 * request must look like, and `check` gets whatever `call` resolved to.
 */
type Case = {
  name: string;
  call: (api: CourierApi) => Promise<unknown>;
  method: string;
  path: string;
  /** The exact body text on the wire; '' for none. */
  body: string;
  /**
   * Left out means the stored token must be sent; the only value that can be written is false, for
   * a request that must carry no authorization header.
   */
  authenticated?: false;
  answer: unknown;
  /**
   * Receives `unknown`, so a check narrows it first. An `instanceof` assertion tests the type at
   * run time, whereas an `as` cast tests nothing by itself.
   */
  check: (result: unknown) => void;
};

/**
 * The rows run in order against a single client. Bodies are compared as bytes, so key order,
 * spacing and the spelling of numbers in `body` all count.
 */
const cases: Case[] = [
  {
    name: 'login',
    // The password has a space at each end, and the expected body keeps both: it must be sent
    // untrimmed.
    call: (api) => api.login('ahmad@sendaro.ps', ' سر 123 '),
    method: 'POST',
    path: '/auth/login',
    body: '{"email":"ahmad@sendaro.ps","password":" سر 123 ","device_name":"android 1.4.0"}',
    authenticated: false,
    answer: { courier: courierJson, access_token: 'new-token', expires_at: '2025-01-01T00:00:00Z' },
    check: (r) => {
      assert.ok(r instanceof LoginResult);
      checkCourier(r.courier);
      assert.equal(r.accessToken, 'new-token');
      assert.equal(r.expiresAt.toUtcIsoString(), '2025-01-01T00:00:00.000Z');
    },
  },
  {
    name: 'refreshToken',
    // No body is passed by the method, yet a POST or PATCH goes out with "{}"; the GET and DELETE
    // rows expect no body at all.
    call: (api) => api.refreshToken(),
    method: 'POST',
    path: '/auth/refresh',
    body: '{}',
    answer: { courier: courierJson, access_token: 'renewed', expires_at: '2025-02-01T00:00:00+02:00' },
    check: (r) => {
      assert.ok(r instanceof LoginResult);
      assert.equal(r.accessToken, 'renewed');
      // Midnight on 1 February at +02:00 is 22:00 on 31 January in UTC, so the offset has to be
      // applied, not dropped.
      assert.equal(r.expiresAt.toUtcIsoString(), '2025-01-31T22:00:00.000Z');
    },
  },
  {
    name: 'me',
    call: (api) => api.me(),
    method: 'GET',
    path: '/auth/me',
    body: '',
    answer: { courier: courierJson },
    check: (r) => checkCourier(r as Courier),
  },
  {
    name: 'logout',
    call: (api) => api.logout(),
    method: 'POST',
    path: '/auth/logout',
    body: '{}',
    answer: { message: 'تم تسجيل الخروج' },
    // The answer carries a message, but the method discards it and resolves to undefined.
    check: (r) => assert.equal(r, undefined),
  },
  {
    name: 'offers',
    call: (api) => api.offers(),
    method: 'GET',
    path: '/offers',
    body: '',
    answer: { data: [shipmentJson, 7, 'x', null, { ...shipmentJson, id: 43 }] },
    // Of the five entries, 7, 'x' and null are not objects and are skipped, leaving ids 42 and 43
    // in their order. An object with a bad field is treated differently: it fails the whole list,
    // as a later test shows.
    check: (r) => {
      const list = r as readonly Shipment[];
      assert.deepEqual(
        list.map((s) => s.id),
        [42, 43],
      );
      checkShipment(list[0]);
      // Callers share the returned array, so it must be frozen at run time and not just typed as
      // readonly.
      assert.ok(Object.isFrozen(list));
    },
  },
  {
    name: 'shipments',
    call: (api) => api.shipments(),
    method: 'GET',
    path: '/shipments',
    body: '',
    answer: { data: [shipmentJson] },
    check: (r) => checkShipment((r as readonly Shipment[])[0]),
  },
  {
    name: 'wallet',
    call: (api) => api.wallet(),
    method: 'GET',
    path: '/wallet',
    body: '',
    answer: { data: walletJson },
    check: (r) => {
      assert.ok(r instanceof WalletSnapshot);
      assert.equal(r.balance, 215.5);
      assert.deepEqual(
        r.entries.map((e) => [e.direction, e.amount, e.description]),
        [
          ['credit', 7.5, 'أجرة توصيل'],
          ['debit', 120, 'تسليم قيمة الطلب للمتجر'],
        ],
      );
    },
  },
  {
    name: 'notifications',
    call: (api) => api.notifications(),
    method: 'GET',
    path: '/notifications',
    body: '',
    answer: {
      unread_count: 3,
      data: [
        {
          id: 11,
          title: 'عرض جديد',
          body: 'طلب من متجر النور',
          read_at: null,
          shipment_id: 42,
          created_at: '2024-05-01T09:00:00Z',
        },
        { id: 10, title: 'تحديث', body: 'تم تحديث المحفظة', read_at: '2024-04-30T08:00:00Z', shipment_id: null },
      ],
    },
    // The second item has no `created_at` and a null `shipment_id`, and still decodes. The unread
    // count is the server's 3, although just one listed item is unread, so it is not counted from
    // the items.
    check: (r) => {
      assert.ok(r instanceof NotificationSnapshot);
      assert.equal(r.unreadCount, 3);
      assert.deepEqual(
        r.items.map((i) => [i.id, i.title, i.shipmentId, i.readAt === null]),
        [
          [11, 'عرض جديد', 42, true],
          [10, 'تحديث', null, false],
        ],
      );
    },
  },
  {
    name: 'markNotificationRead',
    call: (api) => api.markNotificationRead(11),
    method: 'PATCH',
    path: '/notifications/11/read',
    body: '{}',
    answer: {},
    check: (r) => assert.equal(r, undefined),
  },
  {
    name: 'acceptOffer',
    call: (api) => api.acceptOffer(42),
    method: 'POST',
    path: '/offers/42/accept',
    body: '{}',
    answer: { data: shipmentJson },
    check: (r) => checkShipment(r as Shipment),
  },
  {
    name: 'transitionShipment to failed with a reason',
    // The false for pickup confirmation leaves no trace in the body, because that key is added
    // only for a move to "picked_up".
    call: (api) => api.transitionShipment(42, 'failed', 'العميل لا يرد', false),
    method: 'PATCH',
    path: '/shipments/42',
    body: '{"status":"failed","failure_reason":"العميل لا يرد"}',
    answer: { data: { ...shipmentJson, status: 'failed' } },
    check: (r) => assert.equal((r as Shipment).status, 'failed'),
  },
  {
    name: 'transitionShipment to picked_up',
    call: (api) => api.transitionShipment(42, 'picked_up', null, true),
    method: 'PATCH',
    path: '/shipments/42',
    body: '{"status":"picked_up","pickup_confirmed":true}',
    answer: { data: { ...shipmentJson, status: 'picked_up' } },
    check: (r) => assert.equal((r as Shipment).status, 'picked_up'),
  },
  {
    name: 'transitionShipment elsewhere, no reason',
    // With a null reason and a status other than "picked_up", both optional keys are absent, so
    // the body is the status alone.
    call: (api) => api.transitionShipment(42, 'heading_to_customer', null, false),
    method: 'PATCH',
    path: '/shipments/42',
    body: '{"status":"heading_to_customer"}',
    answer: { data: shipmentJson },
    check: (r) => checkShipment(r as Shipment),
  },
  {
    name: 'confirmCollection',
    // The whole number 25 must be written as 25.0. `real` marks the amount as a decimal;
    // JSON.stringify on a plain number would give 25 and the byte comparison would fail.
    call: (api) => api.confirmCollection(42, 9, 25),
    method: 'POST',
    path: '/shipments/42/collections/9/confirm',
    body: '{"amount":25.0}',
    answer: { data: { id: 9, status: 'confirmed', confirmed_amount: 25.0, note: 'تم التأكيد' } },
    // The record is a Map, not a plain object, so fields are read with `get`. Its keys keep the
    // order they had in the answer.
    check: (r) => {
      const m = r as ReadonlyMap<string, unknown>;
      assert.deepEqual([...m.keys()], ['id', 'status', 'confirmed_amount', 'note']);
      assert.equal(m.get('note'), 'تم التأكيد');
    },
  },
  {
    name: 'declareCollection',
    call: (api) => api.declareCollection(42, 'advance_to_store', 12.5),
    method: 'POST',
    path: '/shipments/42/collections/advance_to_store',
    body: '{"amount":12.5}',
    answer: { data: { id: 12, kind: 'advance_to_store' } },
    check: (r) => assert.equal((r as ReadonlyMap<string, unknown>).get('kind'), 'advance_to_store'),
  },
  {
    name: 'correctShipmentError',
    call: (api) => api.correctShipmentError(42, 'سجلت التسليم بالخطأ'),
    method: 'POST',
    path: '/shipments/42/correct-error',
    body: '{"reason":"سجلت التسليم بالخطأ"}',
    answer: { data: shipmentJson },
    check: (r) => checkShipment(r as Shipment),
  },
  {
    name: 'setWorkStatus online',
    call: (api) => api.setWorkStatus(true),
    method: 'PATCH',
    path: '/profile/work-status',
    body: '{"work_status":"online"}',
    answer: { courier: courierJson },
    check: (r) => assert.equal((r as Courier).isOnline, true),
  },
  {
    name: 'setWorkStatus offline',
    call: (api) => api.setWorkStatus(false),
    method: 'PATCH',
    path: '/profile/work-status',
    body: '{"work_status":"offline"}',
    answer: { courier: { ...courierJson, profile: { ...courierJson.profile, work_status: 'offline' } } },
    // The answer replaces `work_status` inside a copy of the profile; `isOnline` must follow the
    // server's answer, not the argument that was sent.
    check: (r) => assert.equal((r as Courier).isOnline, false),
  },
  {
    name: 'areas',
    call: (api) => api.areas(),
    method: 'GET',
    path: '/profile/areas',
    body: '',
    answer: { data: [{ id: 1, name: 'البيرة', slug: 'al-bireh' }, 'x', { id: 2.9, name: 'نابلس' }] },
    // The text 'x' is skipped and the id 2.9 is cut to 2. The second area has no slug, which does
    // not stop it from decoding.
    check: (r) => {
      const list = r as readonly DeliveryArea[];
      assert.ok(list.every((a) => a instanceof DeliveryArea));
      assert.deepEqual(
        list.map((a) => [a.id, a.name]),
        [
          [1, 'البيرة'],
          [2, 'نابلس'],
        ],
      );
    },
  },
  {
    name: 'updateAreas',
    // The ids go out as given, 3 before 1, without sorting.
    call: (api) => api.updateAreas([3, 1]),
    method: 'PATCH',
    path: '/profile/areas',
    body: '{"area_ids":[3,1]}',
    answer: { courier: courierJson },
    check: (r) => checkCourier(r as Courier),
  },
  {
    name: 'updateAreas with none',
    // An empty choice is still sent, as an explicit empty array; the key is not left out.
    call: (api) => api.updateAreas([]),
    method: 'PATCH',
    path: '/profile/areas',
    body: '{"area_ids":[]}',
    answer: { courier: { ...courierJson, profile: { ...courierJson.profile, areas: [] } } },
    check: (r) => assert.equal((r as Courier).areas.length, 0),
  },
  {
    name: 'registerPushDevice',
    call: (api) => api.registerPushDevice('fcm:token/1'),
    method: 'POST',
    path: '/push/devices',
    body: '{"token":"fcm:token/1","platform":"android","device_name":"Android 14"}',
    answer: { data: { id: 17.9, platform: 'android' } },
    // The answer's id is 17.9 and the caller gets 17: a fractional number is cut to an integer,
    // not refused. Ids passed in by callers are stricter, since a fraction there throws.
    check: (r) => assert.equal(r, 17),
  },
  {
    name: 'unregisterPushDevice',
    call: (api) => api.unregisterPushDevice(17),
    method: 'DELETE',
    path: '/push/devices/17',
    body: '',
    answer: {},
    check: (r) => assert.equal(r, undefined),
  },
  {
    name: 'sendLocation at UTC+3',
    // 13:04:05.120 at +03:00 must be sent as 10:04:05.120Z. The accuracy 8 comes before the
    // coordinates in the arguments but after them in the body, and is written as 8.0.
    call: (api) => api.sendLocation(DateTime.parse('2024-05-01T13:04:05.120+03:00')!, 42, 8, 31.9038, 35.2034),
    method: 'POST',
    path: '/location',
    body: '{"delivery_shipment_id":42,"latitude":31.9038,"longitude":35.2034,"accuracy_meters":8.0,"captured_at":"2024-05-01T10:04:05.120Z"}',
    answer: {},
    check: (r) => assert.equal(r, undefined),
  },
  {
    name: 'sendLocation with microseconds, local time',
    // Converting to local time changes the zone but not the instant, so the body shows the
    // original UTC time whatever zone the machine runs in. The fraction keeps six digits here
    // because there are microseconds (120456), against three in the row above.
    call: (api) => {
      const local = DateTime.parse('2024-05-01T10:04:05.120456Z')!.toLocal();
      return api.sendLocation(local, 7, 12.25, 32, -0.5);
    },
    method: 'POST',
    path: '/location',
    body: '{"delivery_shipment_id":7,"latitude":32.0,"longitude":-0.5,"accuracy_meters":12.25,"captured_at":"2024-05-01T10:04:05.120456Z"}',
    answer: {},
    check: (r) => assert.equal(r, undefined),
  },
];

test('each operation sends its method, path, headers and exact body, and reads its answer', async () => {
  const api = makeApi();
  for (const c of cases) {
    // `beforeEach` runs once per test, not once per row, so the log is cleared here too; otherwise
    // the count of 1 would fail from the second row on.
    server.requests.length = 0;
    // The answer has to be scripted before the call, since the request is sent as soon as the
    // method runs.
    server.once(c.method, c.path, utf8Answer(c.answer));
    const result = await c.call(api);
    assert.equal(server.requests.length, 1, c.name);
    const req = server.requests[0];
    assert.equal(req.method, c.method, c.name);
    assert.equal(req.path, c.path, c.name);
    assert.equal(req.headers['accept'], 'application/json', c.name);
    assert.equal(req.headers['content-type'], 'application/json', c.name);
    // Login must omit the header even though the storage holds a token at that moment.
    assert.equal(req.headers['authorization'], c.authenticated === false ? undefined : 'Bearer tok-9', c.name);
    // Comparing buffers instead of parsed JSON is what catches 25 in place of 25.0 or a changed
    // key order. An empty `body` becomes an empty buffer, meaning nothing was sent.
    assert.deepEqual(req.body, Buffer.from(c.body, 'utf8'), c.name);
    c.check(result);
  }
});

test('login reads the package information before sending, and sends nothing when it cannot', async () => {
  const failure = new Error('package information unavailable');
  const api = makeApi(new FixedPackageInfo(undefined, { fail: failure }));
  // Compared by identity: the caller must get the very error that the package information threw,
  // not a wrapper around it.
  await assert.rejects(api.login('a@b.c', 'x'), (e) => e === failure);
  assert.equal(server.requests.length, 0);
});

// Covers the methods that read their result from an object under a named key. They must reject a
// malformed answer even though its HTTP status is 200.
test('answers without their object, or with one of another kind, fail with DecodeError', async () => {
  const api = makeApi();
  const needsObject: {
    name: string;
    method: string;
    path: string;
    key: string;
    call: (api: CourierApi) => Promise<unknown>;
  }[] = [
    { name: 'me', method: 'GET', path: '/auth/me', key: 'courier', call: (a) => a.me() },
    { name: 'wallet', method: 'GET', path: '/wallet', key: 'data', call: (a) => a.wallet() },
    { name: 'acceptOffer', method: 'POST', path: '/offers/1/accept', key: 'data', call: (a) => a.acceptOffer(1) },
    {
      name: 'transition',
      method: 'PATCH',
      path: '/shipments/1',
      key: 'data',
      call: (a) => a.transitionShipment(1, 'failed', 'x', false),
    },
    {
      name: 'confirm',
      method: 'POST',
      path: '/shipments/1/collections/2/confirm',
      key: 'data',
      call: (a) => a.confirmCollection(1, 2, 3),
    },
    {
      name: 'declare',
      method: 'POST',
      path: '/shipments/1/collections/store_remittance',
      key: 'data',
      call: (a) => a.declareCollection(1, 'store_remittance', 3),
    },
    {
      name: 'correct',
      method: 'POST',
      path: '/shipments/1/correct-error',
      key: 'data',
      call: (a) => a.correctShipmentError(1, 'x'),
    },
    {
      name: 'work status',
      method: 'PATCH',
      path: '/profile/work-status',
      key: 'courier',
      call: (a) => a.setWorkStatus(true),
    },
    { name: 'update areas', method: 'PATCH', path: '/profile/areas', key: 'courier', call: (a) => a.updateAreas([1]) },
    { name: 'push', method: 'POST', path: '/push/devices', key: 'data', call: (a) => a.registerPushDevice('t') },
  ];
  for (const c of needsObject) {
    // The five answers are: key missing, null, an array, a text, and an object under the other
    // key. The array matters because `typeof []` is also 'object'; the last one shows that "data"
    // and "courier" do not stand in for each other.
    for (const answer of [
      {},
      { [c.key]: null },
      { [c.key]: [] },
      { [c.key]: 'x' },
      { [c.key === 'data' ? 'courier' : 'data']: {} },
    ]) {
      server.once(c.method, c.path, utf8Answer(answer));
      await assert.rejects(c.call(api), DecodeError, `${c.name} ${JSON.stringify(answer)}`);
    }
  }
});

test('list answers: "data" of the wrong kind, or one bad record, fail the whole answer', async () => {
  const api = makeApi();
  for (const [path, call] of [
    ['/offers', () => api.offers()],
    ['/shipments', () => api.shipments()],
    ['/profile/areas', () => api.areas()],
  ] as const) {
    server.once('GET', path, utf8Answer({ data: {} }));
    await assert.rejects(call(), DecodeError, path);
    // A missing "data" is an empty list, whereas a "data" that is present but not an array, as
    // just above, is an error.
    server.once('GET', path, utf8Answer({}));
    assert.deepEqual(await call(), [], path);
  }
  // The first record is good and the second has a number as its status. The call must reject
  // instead of returning the one good shipment, so a caller never takes a partial list for a full
  // one.
  server.once('GET', '/offers', utf8Answer({ data: [shipmentJson, { ...shipmentJson, id: 43, status: 5 }] }));
  await assert.rejects(api.offers(), DecodeError);
});

test('notifications: no unread count is 0, no data is no items, a text count fails', async () => {
  const api = makeApi();
  server.once('GET', '/notifications', utf8Answer({}));
  const empty = await api.notifications();
  assert.equal(empty.unreadCount, 0);
  assert.equal(empty.items.length, 0);
  // Counts are stricter than amounts of money: the text '3' is refused here, while the wallet
  // accepts the text '120'.
  server.once('GET', '/notifications', utf8Answer({ unread_count: '3', data: [] }));
  await assert.rejects(api.notifications(), DecodeError);
});

test('registerPushDevice needs a numeric "id" under "data"', async () => {
  const api = makeApi();
  for (const data of [{}, { id: null }, { id: '17' }, { id: true }]) {
    server.once('POST', '/push/devices', utf8Answer({ data }));
    await assert.rejects(api.registerPushDevice('t'), DecodeError, JSON.stringify(data));
  }
  server.once('POST', '/push/devices', utf8Answer({ data: { id: -3.7 } }));
  // The cut is towards zero: -3.7 gives -3, where rounding down would give -4. The sign is not
  // checked.
  assert.equal(await api.registerPushDevice('t'), -3);
});

test('operations with no result accept any successful answer, an empty one too', async () => {
  const api = makeApi();
  const calls: [string, string, () => Promise<void>][] = [
    ['PATCH', '/notifications/1/read', () => api.markNotificationRead(1)],
    ['POST', '/auth/logout', () => api.logout()],
    ['DELETE', '/push/devices/1', () => api.unregisterPushDevice(1)],
    ['POST', '/location', () => api.sendLocation(DateTime.parse('2024-05-01T10:00:00Z')!, 1, 5, 1, 2)],
  ];
  // Each call is made twice: once against a 204 without a body, once against a 202 whose fields
  // have nothing to do with the operation. Neither may cause a decoding error.
  for (const [method, path, call] of calls) {
    server.once(method, path, { status: 204 });
    await call();
    server.once(method, path, utf8Answer({ data: 'anything', status: 5 }, 202));
    await call();
  }
});

test('a refusal of an operation reaches the caller as the ApiException', async () => {
  const api = makeApi();
  server.once(
    'POST',
    '/offers/42/accept',
    utf8Answer({ message: 'انتهت مهلة هذا العرض', errors: { offer: ['تم حجز الطلب من مندوب آخر'] } }, 409),
  );
  // The exception's message is the first text under `errors`, which takes precedence over the
  // general `message` of the answer.
  await assert.rejects(
    api.acceptOffer(42),
    (e) => e instanceof ApiException && e.statusCode === 409 && e.message === 'تم حجز الطلب من مندوب آخر',
  );
});

test('ids that are not integers build no request', async () => {
  const api = makeApi();
  // The methods are async, so the RangeError thrown while the path is built arrives as a
  // rejection, not as a synchronous throw.
  await assert.rejects(api.acceptOffer(4.5), RangeError);
  // The bad id is in second place, so every entry has to be checked, not just the first.
  await assert.rejects(api.updateAreas([1, Number.NaN]), RangeError);
  assert.equal(server.requests.length, 0);
});

// JSON has no spelling for NaN or infinity, and JSON.stringify would turn them into null, so such
// a number must stop the call before a request exists.
test('non-finite amounts and coordinates are refused before sending', async () => {
  const api = makeApi();
  await assert.rejects(api.confirmCollection(1, 2, Number.POSITIVE_INFINITY), RangeError);
  // The NaN is in the position of the accuracy; the coordinates 1 and 2 are valid.
  await assert.rejects(api.sendLocation(DateTime.parse('2024-05-01T10:00:00Z')!, 1, Number.NaN, 1, 2), RangeError);
  assert.equal(server.requests.length, 0);
});
