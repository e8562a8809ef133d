// The rules of the details page that need no screen: the strict reading of the amounts it shows
// and asks for, which cash-collection record shows which amount, state and button, and when the
// collection section offers its text line and its two declaration buttons. Plain TypeScript,
// tested in Node. The collection records are kept by the shipment as the server sent them, so
// every field is read here with the same care.
import { formatAmount, formatShekels } from '../../core/format';
import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from '../../core/json';
import type { CollectionKind, Shipment } from '../../models/shipment';
import { detailsTexts } from './texts';

// ---- numbers ----

// ASCII digits only (no Arabic-Indic digits, no white space, no NaN or Infinity): an amount is
// either written plainly or not read at all. Unlike the decoders' lenient rule (lenientNumber).
const strictDecimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A decimal text as a finite number; null when it is not one (an overflowing exponent included). */
export function parseDecimal(text: string): number | null {
  if (!strictDecimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The digits an Arabic keyboard types (Arabic-Indic ٠–٩ and Eastern Arabic-Indic ۰–۹) and the
 * Arabic decimal separator "٫" as their ASCII forms; every other character stays as it is.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** What the courier typed in an amount dialog: the amount, or why it cannot be taken. */
export type TypedAmount = { readonly amount: number } | { readonly error: string };

/**
 * Reads an amount as typed (any keyboard's digits, surrounding blanks dropped): a finite decimal
 * number, or the message the dialog shows under its field.
 */
export function readTypedAmount(text: string): TypedAmount {
  const trimmed = asciiDigits(text).trim();
  if (trimmed === '') return { error: detailsTexts.amountMissing };
  const amount = parseDecimal(trimmed);
  return amount === null ? { error: detailsTexts.amountUnreadable } : { amount };
}

/** A JSON number as it is; a text read strictly as a decimal; 0 for anything else. */
export function strictNumber(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  // No other JSON value has a text form that reads as a number.
  return 0;
}

/** `strictNumber` with exactly two decimals. */
export function _amount(value: JsonValue | undefined): string {
  return formatAmount(strictNumber(value));
}

// ---- one collection record ----

/** Labels of the collection kinds; any other kind, or none, gets the generic label. */
export const collectionLabels: ReadonlyMap<CollectionKind, string> = new Map([
  ['advance_to_store', 'دفع الموصل للمتجر'],
  ['advance_return_to_courier', 'رد المتجر سلفة الموصل'],
  ['customer_order_cash', 'تحصيل قيمة السلع من الزبون'],
  ['delivery_fee_cash', 'تحصيل أجرة التوصيل من الزبون'],
  ['store_remittance', 'تسليم قيمة السلع للمتجر'],
]);
const otherCollectionLabel = 'واقعة تحصيل نقدي';

export function _collectionLabel(kind: JsonValue | undefined): string {
  return (typeof kind === 'string' ? collectionLabels.get(kind as CollectionKind) : undefined) ?? otherCollectionLabel;
}

/** The kinds in which the courier receives money, and so confirms what came in. */
const confirmableKinds: readonly CollectionKind[] = [
  'customer_order_cash',
  'delivery_fee_cash',
  'advance_return_to_courier',
];

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The record's amount: the agreed one, else the confirmed one, else the declared one. */
export function recordAmount(record: JsonObject): JsonValue | undefined {
  const resolution = record.get('financial_resolution');
  const agreed = isJsonObject(resolution) ? resolution.get('agreed_amount') : undefined;
  for (const candidate of [agreed, record.get('confirmed_amount'), record.get('declared_amount')]) {
    if (present(candidate)) return candidate;
  }
  return undefined;
}

/** A record's state by its status; any other status, or none, is still waiting. */
const recordStateTexts: ReadonlyMap<string, string> = new Map([
  ['confirmed', 'مؤكد من الطرفين'],
  ['disputed', 'قيد المراجعة المالية'],
]);

export function recordStateText(record: JsonObject): string {
  // A financial resolution settles the record whatever its status says.
  if (present(record.get('financial_resolution'))) return 'حُسم وفق الاتفاق الإلكتروني';
  const status = record.get('status');
  return (typeof status === 'string' ? recordStateTexts.get(status) : undefined) ?? 'بانتظار التأكيد';
}

/** The record's "id" as an integer, or null when it has none that is a number. */
export function recordId(record: JsonObject): number | null {
  const id = record.get('id');
  const n = typeof id === 'number' ? id : id instanceof JsonReal ? id.value : null;
  return n !== null && Number.isFinite(n) ? Math.trunc(n) + 0 : null;
}

/**
 * Whether the record waits for the courier's confirmation. A record without a usable id gets no
 * button: the server cannot be told which record is meant, and a button that does nothing misleads.
 */
export function canConfirm(record: JsonObject): boolean {
  const kind = record.get('kind');
  return (
    !present(record.get('financial_resolution')) &&
    record.get('status') === 'awaiting_counterparty' &&
    typeof kind === 'string' &&
    (confirmableKinds as readonly string[]).includes(kind) &&
    recordId(record) !== null
  );
}

/** One record's row: its label, its amount and state line, and whether it has the confirm button. */
export type RecordRow = { readonly label: string; readonly subtitle: string; readonly confirmable: boolean };

export function recordRow(record: JsonObject): RecordRow {
  return {
    label: _collectionLabel(record.get('kind')),
    subtitle: _amount(recordAmount(record)) + detailsTexts.amountSeparator + recordStateText(record),
    confirmable: canConfirm(record),
  };
}

/**
 * The confirm button's name for a screen reader: its tooltip, then the record's kind and amount, so
 * the buttons of two records waiting on one trip do not sound alike.
 */
export function confirmName(record: JsonObject): string {
  return `${detailsTexts.confirmReceipt}: ${_collectionLabel(record.get('kind'))}، ${formatShekels(strictNumber(recordAmount(record)))}`;
}

/** The confirmation dialog's title: money back from the store, or money received. */
export function confirmationTitle(record: JsonObject): string {
  return record.get('kind') === 'advance_return_to_courier'
    ? detailsTexts.confirmFromStoreTitle
    : detailsTexts.confirmReceivedTitle;
}

// ---- the collection section ----

/** What the collection section of a trip shows besides its record rows; `shown` false: no section. */
export type CollectionSectionView = {
  readonly shown: boolean;
  /** The line that explains the goods' value is settled apart from the trip's status. */
  readonly pendingText: boolean;
  /** "Paid the store the order's value" (the courier advances it). */
  readonly advanceButton: boolean;
  /** "Handed the order's value to the store" (after the customer's cash is confirmed). */
  readonly remittanceButton: boolean;
  /** A section with nothing else in it says, in one line, that nothing is recorded yet. */
  readonly nothingYet: boolean;
};

type CollectionFacts = Pick<Shipment, 'status' | 'orderAmountCollectionMethod' | 'collectionRecords'>;

export function collectionSectionView({
  status,
  orderAmountCollectionMethod: method,
  collectionRecords: records,
}: CollectionFacts): CollectionSectionView {
  const hasKind = (kind: CollectionKind) => records.some((r) => r.get('kind') === kind);
  const shown = records.length > 0 || method !== 'none';
  const pendingText =
    status === 'delivered' && method === 'courier_collects_then_remits' && !hasKind('customer_order_cash');
  const advanceButton =
    status === 'heading_to_store' && method === 'courier_advances_to_store' && !hasKind('advance_to_store');
  const remittanceButton =
    status === 'delivered' &&
    method === 'courier_collects_then_remits' &&
    records.some((r) => r.get('kind') === 'customer_order_cash' && r.get('status') === 'confirmed') &&
    !hasKind('store_remittance');
  return {
    shown,
    pendingText,
    advanceButton,
    remittanceButton,
    nothingYet: shown && records.length === 0 && !pendingText && !advanceButton && !remittanceButton,
  };
}
