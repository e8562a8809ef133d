// Cash collection records: those a delivery or a return opens for the courier to confirm, those
// the courier declares, their amounts and bounds, and their entries in the wallet.
import type { CourierRow } from './couriers';
import { ApiError, type Body, hasCents, invalid, notFound, toAgorot, Validator } from './http_kit';
import { type Json, shekels } from './json';
import { addNotification, addWalletEntry } from './ledger';
import { type Db, prepared } from './schema';
import { customerCollectTotal, orderLabel, ownShipment, type ShipmentRow } from './shipment_rows';
import { amountAbove, collectionDescriptions, texts } from './texts';

export interface CollectionRow {
  id: number;
  shipment_id: number;
  kind: string;
  status: string;
  declared_amount: number | null;
  confirmed_amount: number | null;
  agreed_amount: number | null;
  resolved_at: string | null;
  created_at: string;
  updated_at: string;
}

const confirmableKinds: ReadonlySet<string> = new Set([
  'customer_order_cash',
  'delivery_fee_cash',
  'advance_return_to_courier',
]);

/** Kinds the courier declares (and is credited for) rather than confirms. */
const declaredKinds: ReadonlySet<string> = new Set(['advance_to_store', 'store_remittance']);

export function collections(db: Db, shipmentId: number): CollectionRow[] {
  return prepared(db, 'SELECT * FROM collection_records WHERE shipment_id = ? ORDER BY id').all(
    shipmentId,
  ) as CollectionRow[];
}

export function collectionJson(row: CollectionRow): Json {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    declared_amount: row.declared_amount === null ? null : shekels(row.declared_amount),
    confirmed_amount: row.confirmed_amount === null ? null : shekels(row.confirmed_amount),
    // Present only once the record has been settled; the app reads its presence as "settled".
    financial_resolution:
      row.agreed_amount === null
        ? undefined
        : { agreed_amount: shekels(row.agreed_amount), resolved_at: row.resolved_at },
    created_at: row.created_at,
  };
}

export function insertCollection(db: Db, shipmentId: number, kind: string, declared: number, now: Date): number {
  const at = now.toISOString();
  const result = prepared(
    db,
    `INSERT INTO collection_records (shipment_id, kind, status, declared_amount, created_at, updated_at)
       VALUES (?, ?, 'awaiting_counterparty', ?, ?, ?)`,
  ).run(shipmentId, kind, declared, at, at);
  return Number(result.lastInsertRowid);
}

/**
 * The courier's own declarations on a trip that goes back to the pool: each credit is reversed by
 * an entry of its own (naming the trip by its label, `order`) and the record goes, so the next
 * courier finds none of them.
 */
export function voidDeclarations(
  db: Db,
  courier: CourierRow,
  row: ShipmentRow,
  order: string,
  records: readonly CollectionRow[],
  now: Date,
) {
  for (const record of records) {
    if (!declaredKinds.has(record.kind) || record.status !== 'awaiting_counterparty' || record.agreed_amount !== null)
      continue;
    if ((record.declared_amount ?? 0) > 0) {
      addWalletEntry(
        db,
        courier.id,
        'debit',
        record.declared_amount as number,
        `عكس ${collectionDescriptions[record.kind]} — الطلب ${order} بعد تصحيح القبول`,
        row.id,
        now,
      );
    }
    prepared(db, 'DELETE FROM collection_records WHERE id = ?').run(record.id);
  }
}

function readAmount(body: Body, positive: boolean): number {
  const check = new Validator(body);
  const amount = check.number('amount', texts.amountInvalid);
  check.check();
  const value = amount as number;
  if (value < 0) throw invalid('amount', texts.amountNegative);
  if (positive && value === 0) throw invalid('amount', texts.amountNotPositive);
  if (value > 1_000_000) throw invalid('amount', texts.amountInvalid);
  // Rounding 0.004 to 0.00 would record a declaration of nothing that then blocks the real one.
  if (!hasCents(value)) throw invalid('amount', texts.amountTooPrecise);
  return toAgorot(value);
}

/** No cash movement is worth more than the shipment it belongs to allows (in agorot). */
function checkBound(amount: number, max: number): void {
  if (amount > max) throw invalid('amount', amountAbove((max / 100).toFixed(2)));
}

/** The kinds of cash the customer hands over: together at most the trip's total to collect. */
const customerKinds: ReadonlySet<string> = new Set(['customer_order_cash', 'delivery_fee_cash']);

/**
 * What one movement of each kind can be worth at most: the advance, the goods, and what the
 * customer pays less what the trip's other records of the customer already took (`others`).
 */
function boundOf(row: ShipmentRow, kind: string, others: readonly CollectionRow[]): number {
  switch (kind) {
    case 'advance_to_store':
    case 'advance_return_to_courier':
      return row.cash_advance_amount;
    case 'store_remittance':
      return row.package_value;
    default: {
      const taken = others
        .filter((r) => customerKinds.has(r.kind))
        .reduce((sum, r) => sum + (r.confirmed_amount ?? 0), 0);
      return Math.max(0, customerCollectTotal(row) - taken);
    }
  }
}

export function confirmCollection(
  db: Db,
  courier: CourierRow,
  shipmentId: number,
  collectionId: number,
  body: Body,
  now: Date,
): Json {
  return db.transaction(() => {
    const row = ownShipment(db, courier, shipmentId);
    const record = prepared(db, 'SELECT * FROM collection_records WHERE id = ? AND shipment_id = ?').get(
      collectionId,
      row.id,
    ) as CollectionRow | undefined;
    if (record === undefined) throw notFound(texts.collectionNotFound);
    const amount = readAmount(body, false);
    if (
      !confirmableKinds.has(record.kind) ||
      record.status !== 'awaiting_counterparty' ||
      record.agreed_amount !== null
    ) {
      throw new ApiError(409, texts.collectionNotConfirmable);
    }
    const others = collections(db, row.id).filter((r) => r.id !== record.id);
    checkBound(amount, boundOf(row, record.kind, others));
    const status = record.declared_amount === null || record.declared_amount === amount ? 'confirmed' : 'disputed';
    prepared(db, 'UPDATE collection_records SET status = ?, confirmed_amount = ?, updated_at = ? WHERE id = ?').run(
      status,
      amount,
      now.toISOString(),
      record.id,
    );
    // Cash now in the courier's hands is owed back to the company.
    const order = orderLabel(row);
    if (amount > 0) {
      addWalletEntry(
        db,
        courier.id,
        'debit',
        amount,
        `${collectionDescriptions[record.kind]} — الطلب ${order}`,
        row.id,
        now,
      );
    }
    if (status === 'disputed') {
      addNotification(
        db,
        courier.id,
        `فرق في مبلغ تحصيل الطلب ${order}`,
        `سجلت ${(amount / 100).toFixed(2)} شيكل بدل ${((record.declared_amount ?? 0) / 100).toFixed(2)} شيكل؛ أحيل السجل إلى المراجعة المالية.`,
        row.id,
        now,
      );
    }
    return collectionJson(
      prepared(db, 'SELECT * FROM collection_records WHERE id = ?').get(record.id) as CollectionRow,
    );
  })();
}

export function declareCollection(
  db: Db,
  courier: CourierRow,
  shipmentId: number,
  kind: string,
  body: Body,
  now: Date,
): Json {
  return db.transaction(() => {
    const row = ownShipment(db, courier, shipmentId);
    if (kind !== 'advance_to_store' && kind !== 'store_remittance') throw invalid('kind', texts.collectionKindUnknown);
    const amount = readAmount(body, true);
    const records = collections(db, row.id);
    const order = orderLabel(row);
    if (kind === 'advance_to_store') {
      if (
        row.order_amount_collection_method !== 'courier_advances_to_store' ||
        !['accepted', 'heading_to_store', 'picked_up'].includes(row.status)
      ) {
        throw new ApiError(409, texts.advanceNotApplicable);
      }
      if (records.some((r) => r.kind === 'advance_to_store')) throw new ApiError(409, texts.advanceAlreadyDeclared);
    } else {
      const collected = records.some(
        (r) => r.kind === 'customer_order_cash' && (r.status === 'confirmed' || r.status === 'disputed'),
      );
      if (
        row.order_amount_collection_method !== 'courier_collects_then_remits' ||
        row.status !== 'delivered' ||
        !collected
      ) {
        throw new ApiError(409, texts.remittanceNotApplicable);
      }
      if (records.some((r) => r.kind === 'store_remittance')) throw new ApiError(409, texts.remittanceAlreadyDeclared);
    }
    checkBound(amount, boundOf(row, kind, records));
    const id = insertCollection(db, row.id, kind, amount, now);
    // The courier's own cash went to the store (an advance) or the store's cash left the courier (a remittance).
    addWalletEntry(db, courier.id, 'credit', amount, `${collectionDescriptions[kind]} — الطلب ${order}`, row.id, now);
    return collectionJson(prepared(db, 'SELECT * FROM collection_records WHERE id = ?').get(id) as CollectionRow);
  })();
}
