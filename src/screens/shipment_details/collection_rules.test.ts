/*
 * Runs the collection rules in Node, from reading a single amount up to the view of the whole
 * section. The number readers come first because the record rows build on them: an amount that
 * cannot be read shows there as 0.00. Records are written as JSON text and parsed, since the rules
 * read fields with get, which a plain object does not have. Most tests walk a table of cases and
 * pass the case itself or its name as the assertion message, so a failure tells which one broke.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type JsonObject, jsonObject, JsonReal, type JsonValue, parseJson } from '../../core/json';
import {
  _amount,
  asciiDigits,
  collectionSectionView,
  parseDecimal,
  readTypedAmount,
  recordRow,
  strictNumber,
} from './collection_rules';

test('strictNumber reads JSON numbers and plainly written decimal texts only', () => {
  // Text that cannot be read gives 0, the same as a real zero, so callers cannot tell the two
  // apart. The text '1e400' fits the decimal pattern but Number turns it into Infinity, and only
  // the finite check in parseDecimal refuses it.
  const cases: [what: string, value: JsonValue | undefined, expected: number][] = [
    ['an integer', 25, 25],
    ['a real', new JsonReal(12.5), 12.5],
    ['a plain decimal text', '7.25', 7.25],
    ['a signed text with an exponent', '-1.5E2', -150],
    ['a text starting with the point', '.5', 0.5],
    ['surrounding blanks', ' 25 ', 0],
    ['Arabic-Indic digits', '٢٥', 0],
    ['a comma', '2,5', 0],
    ['an overflowing exponent', '1e400', 0],
    ['Infinity as text', 'Infinity', 0],
    ['the empty text', '', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['true', true, 0],
    ['an object', jsonObject([['amount', 5]]), 0],
    ['an array', [5], 0],
  ];
  for (const [what, value, expected] of cases) assert.equal(strictNumber(value), expected, what);
});

test('_amount writes strictNumber with exactly two decimals', () => {
  // The double nearest to 1.005 lies just below it, so a bare toFixed(2) would give 1.00;
  // expecting 1.01 holds formatAmount to more than that.
  const cases: [JsonValue | undefined, string][] = [
    [150, '150.00'],
    ['1.005', '1.01'],
    [-0.5, '-0.50'],
    [undefined, '0.00'],
  ];
  for (const [value, expected] of cases) assert.equal(_amount(value), expected, String(value));
});

test('a typed amount is a number only when written plainly and finite', () => {
  assert.equal(parseDecimal('84.50'), 84.5);
  assert.equal(parseDecimal('5.'), 5);
  // Blanks are refused here because trimming is the work of readTypedAmount. All of these fail the
  // pattern except '1e999', which passes it and then overflows.
  for (const text of ['', ' 84', '84 ', '٨٤', 'NaN', '1e999', '8,4', '+']) assert.equal(parseDecimal(text), null, text);
});

test('the digits of Arabic keyboards and the Arabic decimal separator read as ASCII; nothing else changes', () => {
  assert.equal(asciiDigits('٠١٢٣٤٥٦٧٨٩'), '0123456789');
  // This second digit range has its own zero, U+06F0, so ۵ (U+06F5) gives 5; subtracting the zero
  // of the first range, U+0660, would give 149.
  assert.equal(asciiDigits('۰۱۲۳۴۵۶۷۸۹'), '0123456789');
  assert.equal(asciiDigits('١٢٫٥٠'), '12.50');
  // The Arabic thousands separator, the Arabic comma and letters stay: they make no number.
  assert.equal(asciiDigits('١٬٠٠٠، شيكل'), '1٬000، شيكل');
});

test("an amount as typed: any keyboard's digits read, blanks dropped, the rest refused with a reason", () => {
  // Both messages are spelled out instead of taken from detailsTexts, so a changed wording there
  // fails this test.
  const unreadable = 'أدخل المبلغ بالأرقام، مثل 12.50';
  const missing = 'أدخل المبلغ.';
  // Text that is empty after trimming counts as missing, anything else that does not parse as
  // unreadable. A minus sign passes, because the reader checks the form of a number and not its
  // range. The ASCII comma in '٨٠,٥' is not converted, so '80,5' is refused rather than cut to 80.
  const cases: [typed: string, expected: { amount: number } | { error: string }][] = [
    ['١٢٫٥٠', { amount: 12.5 }],
    ['۸۴', { amount: 84 }],
    [' ٣٠ ', { amount: 30 }],
    ['1٢.5', { amount: 12.5 }],
    ['80.5', { amount: 80.5 }],
    ['-5', { amount: -5 }],
    ['', { error: missing }],
    ['   ', { error: missing }],
    ['ثمانون', { error: unreadable }],
    ['٨٠,٥', { error: unreadable }],
    ['١٬٠٠٠', { error: unreadable }],
    ['80 شيكل', { error: unreadable }],
    ['1e999', { error: unreadable }],
    ['NaN', { error: unreadable }],
  ];
  for (const [typed, expected] of cases) assert.deepEqual(readTypedAmount(typed), expected, typed);
});

/**
 * The cast checks nothing at run time, so the text given must hold a JSON object.
 */
const record = (json: string): JsonObject => parseJson(json) as JsonObject;

test('a record row: the amount shown, the state and the confirm button', () => {
  // The confirm button needs four things together: no financial resolution, the awaiting status, a
  // kind that brings the courier money, and a numeric id. Each case without the button breaks just
  // one of them, so dropping any one condition fails a case.
  const cases: [json: string, subtitle: string, confirmable: boolean][] = [
    // The agreed amount wins, and a resolution settles the record whatever its status.
    [
      '{"id":9,"kind":"customer_order_cash","status":"awaiting_counterparty","declared_amount":84,"confirmed_amount":80,"financial_resolution":{"agreed_amount":"82.5"}}',
      '82.50 شيكل · حُسم وفق الاتفاق الإلكتروني',
      false,
    ],
    // A null amount does not count; the declared one shows.
    [
      '{"id":9,"kind":"delivery_fee_cash","status":"awaiting_counterparty","confirmed_amount":null,"declared_amount":15}',
      '15.00 شيكل · بانتظار التأكيد',
      true,
    ],
    // An id sent as a real still names the record; one sent as text does not.
    [
      '{"id":9.0,"kind":"advance_return_to_courier","status":"awaiting_counterparty"}',
      '0.00 شيكل · بانتظار التأكيد',
      true,
    ],
    ['{"id":"9","kind":"customer_order_cash","status":"awaiting_counterparty"}', '0.00 شيكل · بانتظار التأكيد', false],
    // Money the courier pays out is confirmed by the store, not by the courier.
    ['{"id":9,"kind":"store_remittance","status":"awaiting_counterparty"}', '0.00 شيكل · بانتظار التأكيد', false],
    [
      '{"id":9,"kind":"customer_order_cash","status":"disputed","declared_amount":"84 شيكل"}',
      '0.00 شيكل · قيد المراجعة المالية',
      false,
    ],
  ];
  for (const [json, subtitle, confirmable] of cases) {
    const row = recordRow(record(json));
    assert.deepEqual([row.subtitle, row.confirmable], [subtitle, confirmable], json);
  }
  // A kind that is not a string skips the label lookup and gets the generic label.
  assert.equal(recordRow(record('{"kind":5}')).label, 'واقعة تحصيل نقدي');
});

test('the collection section: its text line and buttons follow status, method and records', () => {
  // Taken from the function's own parameter, as the rules file does not export the type.
  type Trip = Parameters<typeof collectionSectionView>[0];
  const trip = (status: string, method: string, records: object[] = []): Trip => ({
    status,
    orderAmountCollectionMethod: method,
    collectionRecords: records.map((r) => record(JSON.stringify(r))),
  });
  const orderCash = (status: string) => ({ id: 9, kind: 'customer_order_cash', status });
  const view = (t: Trip) => {
    // The expected arrays below list the flags in this same order.
    const v = collectionSectionView(t);
    return [v.shown, v.pendingText, v.advanceButton, v.remittanceButton, v.nothingYet];
  };
  // The text line goes away as soon as an order cash record exists, whatever its status, while the
  // remittance button waits for that record to be confirmed; between the two, the section shows
  // neither. An empty record list alone does not make nothingYet true: with the text line or a
  // button on show, it stays false.
  const cases: [what: string, trip: Trip, expected: boolean[]][] = [
    ['no method, no records: no section', trip('delivered', 'none'), [false, false, false, false, false]],
    [
      'a record alone shows the section',
      trip('picked_up', 'none', [orderCash('confirmed')]),
      [true, false, false, false, false],
    ],
    [
      'delivered, no order cash yet: the text line',
      trip('delivered', 'courier_collects_then_remits'),
      [true, true, false, false, false],
    ],
    [
      'delivered, order cash awaiting: neither line nor remittance',
      trip('delivered', 'courier_collects_then_remits', [orderCash('awaiting_counterparty')]),
      [true, false, false, false, false],
    ],
    [
      'delivered, order cash confirmed: the remittance button',
      trip('delivered', 'courier_collects_then_remits', [orderCash('confirmed')]),
      [true, false, false, true, false],
    ],
    [
      'remitted already: no second remittance',
      trip('delivered', 'courier_collects_then_remits', [orderCash('confirmed'), { kind: 'store_remittance' }]),
      [true, false, false, false, false],
    ],
    [
      'on the way to the store, advancing: the payment button',
      trip('heading_to_store', 'courier_advances_to_store'),
      [true, false, true, false, false],
    ],
    [
      'paid already: no second payment',
      trip('heading_to_store', 'courier_advances_to_store', [{ kind: 'advance_to_store' }]),
      [true, false, false, false, false],
    ],
    [
      'an unknown method and no records: the section says nothing is recorded yet',
      trip('delivered', 'store_collects'),
      [true, false, false, false, true],
    ],
    [
      'accepted, advancing, no records yet: nothing recorded yet, no button before the way to the store',
      trip('accepted', 'courier_advances_to_store'),
      [true, false, false, false, true],
    ],
    [
      'picked up, collecting later, no records yet: nothing recorded yet',
      trip('picked_up', 'courier_collects_then_remits'),
      [true, false, false, false, true],
    ],
  ];
  for (const [what, t, expected] of cases) assert.deepEqual(view(t), expected, what);
});
