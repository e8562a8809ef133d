/*
 * Feeds small JSON texts to the two notification decoders and compares the outcome with a table.
 * Each text goes through obj, which parses it to the Map the decoders read, and then through
 * fromJson; a row expects either a decoded value or the DecodeError class itself. The first test
 * covers the fields of one item, the second the answer around the items, so the second compares
 * only ids and the count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError, type JsonObject, parseJson } from '../core/json';
import { CourierNotificationItem, NotificationSnapshot } from './courier_notification';

function obj(text: string): JsonObject {
  const v = parseJson(text);
  // JSON objects parse to a Map, so a fixture holding an array or a number stops here and not
  // inside a decoder.
  assert.ok(v instanceof Map, 'fixture must be an object');
  return v;
}

test('a notification item: fields, defaults and conversions', () => {
  // Date.UTC counts months from 0, so 2 is March; times 1000 turns milliseconds into the
  // microseconds DateTime takes, and true marks it as UTC.
  const readAt = new DateTime(Date.UTC(2025, 2, 1, 18, 30) * 1000, true);
  // Starts from what '{"id":1}' decodes to, so a row names just the fields that differ from the
  // defaults.
  const item = (props: Partial<CourierNotificationItem>) =>
    new CourierNotificationItem({ id: 1, title: '', body: '', readAt: null, shipmentId: null, ...props });
  const cases: [string, CourierNotificationItem | typeof DecodeError][] = [
    [
      '{"id":41,"title":"عرض جديد","body":"طلب جديد في الناصرة","read_at":"2025-03-01T18:30:00Z","shipment_id":881,"created_at":"2025-03-01T18:00:00Z"}',
      item({ id: 41, title: 'عرض جديد', body: 'طلب جديد في الناصرة', readAt, shipmentId: 881 }),
    ],
    ['{"id":1}', item({})],
    ['{"id":1,"title":null,"body":null,"read_at":null,"shipment_id":null,"created_at":null}', item({})],
    ['{"id":12.9,"shipment_id":7.9}', item({ id: 12, shipmentId: 7 })],
    ['{"id":1,"read_at":""}', item({})],
    ['{"id":1,"read_at":"قبل قليل"}', item({})],
    ['{"id":1,"created_at":"منذ ساعة"}', item({})], // only its kind matters
    ['{"title":"بلا رقم"}', DecodeError],
    ['{"id":"41"}', DecodeError],
    ['{"id":1,"created_at":1740853800}', DecodeError],
    ['{"id":1,"read_at":true}', DecodeError],
    ['{"id":1,"shipment_id":"881"}', DecodeError],
    ['{"id":1,"title":5}', DecodeError],
    ['{"id":1,"body":{}}', DecodeError],
  ];
  for (const [json, expected] of cases) {
    // The class serves as a marker, compared by identity; the JSON text is the message, so a
    // failure shows its row.
    if (expected === DecodeError) assert.throws(() => CourierNotificationItem.fromJson(obj(json)), DecodeError, json);
    else assert.deepEqual(CourierNotificationItem.fromJson(obj(json)), expected, json);
  }
});

test('the notifications answer: unread count and the object elements of "data"', () => {
  const ids = (s: NotificationSnapshot) => s.items.map((i) => i.id);
  const cases: [string, { unreadCount: number; ids: number[] } | typeof DecodeError][] = [
    ['{"unread_count":2,"data":[{"id":1},7,"x",null,[],{"id":2}]}', { unreadCount: 2, ids: [1, 2] }],
    ['{"data":[{"id":1}]}', { unreadCount: 0, ids: [1] }],
    ['{"unread_count":null}', { unreadCount: 0, ids: [] }],
    ['{"unread_count":3.0,"data":null}', { unreadCount: 3, ids: [] }],
    ['{}', { unreadCount: 0, ids: [] }],
    ['{"unread_count":"3"}', DecodeError],
    ['{"unread_count":true}', DecodeError],
    ['{"data":{"id":1}}', DecodeError],
    ['{"data":"[]"}', DecodeError],
    ['{"data":[{"id":1},{"id":2,"title":5}]}', DecodeError], // one bad item fails the answer
    ['{"data":[{"id":1},{"title":"بلا رقم"}]}', DecodeError],
  ];
  for (const [json, expected] of cases) {
    if (expected === DecodeError) {
      assert.throws(() => NotificationSnapshot.fromJson(obj(json)), DecodeError, json);
    } else {
      const s = NotificationSnapshot.fromJson(obj(json));
      assert.deepEqual({ unreadCount: s.unreadCount, ids: ids(s) }, expected, json);
      // Holds for rows without "data" too: readList then returns its shared empty list, which is
      // frozen as well.
      assert.ok(Object.isFrozen(s) && Object.isFrozen(s.items), json);
    }
  }
});
