import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Courier, DeliveryArea, LoginResult } from './courier';
import type { CourierNotificationItem, NotificationSnapshot } from './courier_notification';
import { frozenRecord } from './record';
import type { Shipment, ShipmentAction, WalletEntry, WalletSnapshot } from './shipment';

/** Whether A and B are the same type, modifiers included (a plain `extends` ignores readonly). */
type Same<A, B> = (<V>() => V extends A ? 1 : 2) extends <V>() => V extends B ? 1 : 2 ? true : false;

/** The keys of T that TypeScript lets one assign to (of each member, for a union). */
type WritableKeys<T> = T extends unknown
  ? { [K in keyof T]-?: Same<Pick<T, K>, { -readonly [P in K]: T[P] }> extends true ? K : never }[keyof T]
  : never;

// Fails to compile when any field of any record becomes writable: the object then lacks that key.
const noWritableField: Record<
  WritableKeys<
    | Courier
    | DeliveryArea
    | LoginResult
    | CourierNotificationItem
    | NotificationSnapshot
    | Shipment
    | ShipmentAction
    | WalletEntry
    | WalletSnapshot
  >,
  never
> = {};

interface SampleProps {
  readonly name: string;
  readonly tags: readonly string[];
  readonly kept: readonly number[];
}

class Sample extends frozenRecord<SampleProps>() {
  get shout(): string {
    return this.name.toUpperCase();
  }
}

test('a record holds its props as frozen fields, lists copied unless already frozen', () => {
  assert.deepEqual(noWritableField, {});
  const tags = ['a'];
  const kept = Object.freeze([1]);
  const sample = new Sample({ name: 'x', tags, kept });
  assert.ok(sample instanceof Sample);
  assert.deepEqual({ ...sample }, { name: 'x', tags: ['a'], kept: [1] });
  assert.equal(sample.shout, 'X');
  assert.ok(Object.isFrozen(sample) && Object.isFrozen(sample.tags));
  assert.equal(sample.kept, kept);
  tags.push('b');
  assert.deepEqual(sample.tags, ['a']);
  assert.throws(() => {
    (sample as { name: string }).name = 'y';
  }, TypeError);
});
