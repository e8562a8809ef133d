/*
 * Feeds small lists of offers to acceptNames and compares each offer's resulting name with the
 * full expected Arabic string. The offers take the same road as real data, from a JSON fixture
 * through the parser into the model, so names rest on parsed values. The cases follow the order in
 * which details are tried: area, fee, package, order number. Each case makes the earlier details
 * equal or useless, so that the one it is about has to decide.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isJsonObject, parseJson } from '../core/json';
import { Shipment } from '../models/shipment';
import { type JsonFixture, shipmentJson } from '../testing/fixtures';
import { acceptNames } from './card_names_rules';

function offer(id: number, fields: JsonFixture = {}): Shipment {
  // The fixture goes through text and back, so fromJson receives what the app's own parser yields
  // and not the fixture object itself.
  const json = parseJson(JSON.stringify(shipmentJson(id, 'offered', fields)));
  assert.ok(isJsonObject(json));
  return Shipment.fromJson(json);
}

const store = { store_name: 'متجر الأمل للإلكترونيات' };
/**
 * customerArea keeps what stands before the first comma, Arabic or Latin: here "حي الماصيون",
 * without the street or the building.
 */
const masyoun = { customer_address: 'حي الماصيون، شارع الحرية، بناية 12، رام الله' };
const ainMunjed = { customer_address: 'عين منجد، قرب المسجد، رام الله' };

test('accept names tell apart offers of one store by the first thing that differs, and only those', () => {
  // Names pair with offers by position. In the case of three, the area leaves only offers 1 and 2
  // alike, so the fee is added to those two; offer 3 has the same fee of 15 as offer 1 but is
  // already unique and stays shorter.
  const cases: [what: string, offers: Shipment[], names: string[]][] = [
    [
      'stores of their own: the store alone',
      [offer(1, store), offer(2, { store_name: 'صيدلية المنارة' })],
      ['إضافة إلى رحلاتي، متجر الأمل للإلكترونيات', 'إضافة إلى رحلاتي، صيدلية المنارة'],
    ],
    [
      "one store, two customers' areas: the area",
      [
        offer(1, { ...store, ...masyoun }),
        offer(2, { ...store, ...ainMunjed }),
        offer(3, { store_name: 'مخبز الريف' }),
      ],
      [
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى حي الماصيون',
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى عين منجد',
        'إضافة إلى رحلاتي، مخبز الريف',
      ],
    ],
    [
      'one area, two fees: the fee, not the area they share',
      [offer(1, { ...store, ...masyoun, delivery_fee: 15 }), offer(2, { ...store, ...masyoun, delivery_fee: 21.5 })],
      [
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، أجرة التوصيل 15.00 شيكل',
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، أجرة التوصيل 21.50 شيكل',
      ],
    ],
    [
      'the same area and fee, two packages: the package',
      [
        offer(1, { ...store, ...masyoun, package_summary: 'طرد صغير · 1.2 كغ' }),
        offer(2, { ...store, ...masyoun, package_summary: 'كرتونة كبيرة · 9 كغ' }),
      ],
      [
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، الطرد: طرد صغير · 1.2 كغ',
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، الطرد: كرتونة كبيرة · 9 كغ',
      ],
    ],
    [
      'three of one store, two of them alike but for the fee: the area for all, the fee for those two',
      [
        offer(1, { ...store, ...masyoun, delivery_fee: 15 }),
        offer(2, { ...store, ...masyoun, delivery_fee: 18 }),
        offer(3, { ...store, ...ainMunjed, delivery_fee: 15 }),
      ],
      [
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى حي الماصيون، أجرة التوصيل 15.00 شيكل',
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى حي الماصيون، أجرة التوصيل 18.00 شيكل',
        'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى عين منجد',
      ],
    ],
    [
      'alike in all a card shows: the order number',
      [offer(1, store), offer(2, store)],
      ['إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، طلب 1041', 'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، طلب 1042'],
    ],
    [
      'offers without a store name share the generic title and are told apart the same way',
      [offer(1, { store_name: null, ...masyoun }), offer(2, { store_name: null, ...ainMunjed })],
      ['إضافة إلى رحلاتي، طلب توصيل، التوصيل إلى حي الماصيون', 'إضافة إلى رحلاتي، طلب توصيل، التوصيل إلى عين منجد'],
    ],
  ];
  for (const [what, offers, names] of cases) {
    const found = acceptNames(offers);
    // Looking up by id makes the check independent of the map's order, which follows the store
    // groups. An offer left without a name gives undefined and fails.
    assert.deepEqual(
      offers.map((o) => found.get(o.id)),
      names,
      what,
    );
  }
});
