// Trips: the status machine, the forward changes and what they set in motion, and the correction
// of a status set in error.
import { type CollectionRow, collections, insertCollection, voidDeclarations } from './cash';
import type { CourierRow } from './couriers';
import { ApiError, type Body, invalid, Validator } from './http_kit';
import { addNotification, addWalletEntry } from './ledger';
import { type Db, prepared } from './schema';
import { findShipment, orderLabel, ownShipment, type ShipmentRow } from './shipment_rows';
import { texts } from './texts';

/** The status changes each status allows, in the order the buttons are shown. */
const machine: Readonly<Record<string, readonly string[]>> = {
  accepted: ['heading_to_store'],
  heading_to_store: ['picked_up'],
  picked_up: ['heading_to_customer'],
  heading_to_customer: ['delivered', 'failed'],
  failed: ['returning_to_store'],
  returning_to_store: ['returned_to_store'],
};

/** Statuses whose last change the courier may undo as set in error. */
const correctable: ReadonlySet<string> = new Set([
  'accepted',
  'heading_to_store',
  'heading_to_customer',
  'failed',
  'delivered',
  'returned_to_store',
]);

/**
 * Also covers statuses the machine has no entry for, such as offered and cancelled.
 * correctShipmentError looks a label up here for its notification and falls back to the raw status
 * key when there is none.
 */
export const statusNames: Readonly<Record<string, string>> = {
  pending_assignment: 'بانتظار التعيين',
  offered: 'معروض على الموصلين',
  accepted: 'مقبول',
  heading_to_store: 'في الطريق إلى المتجر',
  picked_up: 'تم الاستلام من المتجر',
  heading_to_customer: 'في الطريق إلى الزبون',
  delivered: 'تم التسليم',
  failed: 'تعذر التسليم',
  returning_to_store: 'قيد الإرجاع إلى المتجر',
  returned_to_store: 'أعيد إلى المتجر',
  cancelled: 'ملغي',
};

/** A fresh acceptance window for an offer that goes back to the pool after a correction. */
export const reofferWindowMs = 15 * 60 * 1000;

/**
 * A status without an entry in the machine, such as delivered or cancelled, gives an empty list,
 * so no forward change can leave it.
 */
export function allowedTransitions(status: string): readonly string[] {
  return machine[status] ?? [];
}

interface StatusChangeRow {
  id: number;
  /**
   * A null here can never match in correctableChange, which has already turned away shipments
   * without a courier.
   */
  courier_id: number | null;
  kind: 'forward' | 'correction';
  from_status: string;
  to_status: string;
}

/**
 * Picks the newest row by id, not by created_at, and returns it whichever kind it is. A correction
 * logged last therefore hides the forward change before it, which stops a courier from stepping
 * back twice in a row.
 */
function lastChange(db: Db, shipmentId: number): StatusChangeRow | null {
  return (
    (prepared(
      db,
      'SELECT id, courier_id, kind, from_status, to_status FROM status_changes WHERE shipment_id = ? ORDER BY id DESC LIMIT 1',
    ).get(shipmentId) as StatusChangeRow | undefined) ?? null
  );
}

/** The change a correction would undo, or null when the status cannot be corrected now. */
export function correctableChange(db: Db, row: ShipmentRow, records: readonly CollectionRow[]): StatusChangeRow | null {
  // picked_up and returning_to_store are not in the correctable set, so they end here whatever the
  // log says.
  if (row.courier_id === null || !correctable.has(row.status)) return null;
  const change = lastChange(db, row.id);
  if (
    change === null ||
    change.kind !== 'forward' ||
    change.to_status !== row.status ||
    change.courier_id !== row.courier_id
  ) {
    return null;
  }
  // Cash that already changed hands on the strength of this status keeps it.
  const settled = (kinds: readonly string[]) =>
    records.some((r) => kinds.includes(r.kind) && (r.status !== 'awaiting_counterparty' || r.agreed_amount !== null));
  if (row.status === 'delivered') {
    // A customer record still awaiting the counterparty with no agreed amount does not block the
    // correction; any other state or an agreed amount does.
    if (settled(['customer_order_cash', 'delivery_fee_cash'])) return null;
    // Stricter than the check above: a store remittance blocks the correction in whatever state it
    // is.
    if (records.some((r) => r.kind === 'store_remittance')) return null;
  }
  if (row.status === 'returned_to_store' && settled(['advance_return_to_courier'])) return null;
  if (row.status === 'accepted' && settled(['advance_to_store'])) return null;
  return change;
}

/**
 * Call it in the same transaction as the status update. correctableChange compares the newest
 * to_status with the shipment's own status, so a status written without its log row can no longer
 * be corrected.
 */
export function recordChange(
  db: Db,
  shipmentId: number,
  courierId: number,
  kind: 'forward' | 'correction',
  from: string,
  to: string,
  reason: string | null,
  at: Date,
): void {
  prepared(
    db,
    `INSERT INTO status_changes (shipment_id, courier_id, kind, from_status, to_status, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(shipmentId, courierId, kind, from, to, reason, at.toISOString());
}

/**
 * Checks the requested status against the machine, updates the shipment, logs the change and then
 * runs its side effects. It is all one transaction, so an error in a wallet entry or collection
 * record also undoes the status.
 */
export function transitionShipment(db: Db, courier: CourierRow, id: number, body: Body, now: Date): ShipmentRow {
  return db.transaction(() => {
    const row = ownShipment(db, courier, id);
    const check = new Validator(body);
    const status = body.status;
    // The cast below relies on check() throwing once a failure has been noted.
    if (typeof status !== 'string' || status.trim() === '') {
      check.fail('status', texts.statusRequired);
      check.check();
    }
    const target = (status as string).trim();
    // Steps cannot be skipped: from picked_up a request for delivered is refused, because only
    // heading_to_customer is allowed next.
    if (!allowedTransitions(row.status).includes(target)) throw invalid('status', texts.statusNotAllowed);
    if (target === 'picked_up' && body.pickup_confirmed !== true)
      throw invalid('pickup_confirmed', texts.pickupNotConfirmed);
    let reason: string | null = null;
    if (target === 'failed') {
      reason = check.requiredText('failure_reason', texts.failureReasonRequired, { multiline: true });
      check.check();
    }
    const at = now.toISOString();
    // The reason is null for every target but failed, and COALESCE then keeps the stored one. A
    // failed trip so carries its reason through returning_to_store and returned_to_store.
    prepared(
      db,
      'UPDATE shipments SET status = ?, failure_reason = COALESCE(?, failure_reason), updated_at = ? WHERE id = ?',
    ).run(target, reason, at, id);
    recordChange(db, id, courier.id, 'forward', row.status, target, reason, now);
    // row was read before the update and still holds the old status, which is why the new one is
    // passed separately as target.
    afterForwardChange(db, courier, row, target, now);
    return findShipment(db, id) as ShipmentRow;
  })();
}

/** What a forward change sets in motion: money, collection records and notifications. */
function afterForwardChange(db: Db, courier: CourierRow, row: ShipmentRow, target: string, now: Date): void {
  const order = orderLabel(row);
  if (target === 'delivered') {
    addWalletEntry(db, courier.id, 'credit', row.delivery_fee, `أجرة توصيل الطلب ${order}`, row.id, now);
    // The order cash and the fee become separate records. With a package_value of 12000, a
    // delivery_fee of 1500, a collection method other than none and the fee paid by the customer,
    // one record of 12000 and one of 1500 are inserted.
    if (row.order_amount_collection_method !== 'none' && row.package_value > 0) {
      insertCollection(db, row.id, 'customer_order_cash', row.package_value, now);
    }
    if (row.fee_paid_by_customer === 1 && row.delivery_fee > 0)
      insertCollection(db, row.id, 'delivery_fee_cash', row.delivery_fee, now);
    // Amounts are stored in hundredths, so a fee of 1550 is shown as 15.50.
    addNotification(
      db,
      courier.id,
      `تم تسليم الطلب ${order}`,
      `أضيفت أجرة التوصيل ${(row.delivery_fee / 100).toFixed(2)} شيكل إلى محفظتك.`,
      row.id,
      now,
    );
  } else if (target === 'failed') {
    addNotification(
      db,
      courier.id,
      `تعذر تسليم الطلب ${order}`,
      `أعد الطرد إلى ${row.store_name ?? 'المتجر'} وسجل تسليمه.`,
      row.id,
      now,
    );
  } else if (target === 'returned_to_store') {
    const advance = collections(db, row.id).find((r) => r.kind === 'advance_to_store');
    // Without a declared advance there is nothing to hand back, so neither a record nor a
    // notification is made. The amount expected back is the declared one.
    if (advance !== undefined && advance.declared_amount !== null) {
      insertCollection(db, row.id, 'advance_return_to_courier', advance.declared_amount, now);
      addNotification(
        db,
        courier.id,
        `بانتظار رد سلفة الطلب ${order}`,
        'أكد المبلغ الذي استلمته من المتجر عند رد السلفة.',
        row.id,
        now,
      );
    }
  }
}

/**
 * Steps back over the last forward change and reverses what afterForwardChange did for it, in one
 * transaction. A change that correctableChange rejects gives a 409 before anything is written.
 */
export function correctShipmentError(db: Db, courier: CourierRow, id: number, body: Body, now: Date): ShipmentRow {
  return db.transaction(() => {
    const row = ownShipment(db, courier, id);
    const check = new Validator(body);
    const reason = check.requiredText('reason', texts.reasonRequired, { multiline: true });
    check.check();
    const records = collections(db, row.id);
    const change = correctableChange(db, row, records);
    if (change === null) throw new ApiError(409, texts.cannotCorrect);
    const at = now.toISOString();
    const order = orderLabel(row);
    // Logged as the reverse of the undone change: heading_to_customer to delivered is recorded as
    // delivered to heading_to_customer. The earlier row stays in the log.
    recordChange(db, id, courier.id, 'correction', row.status, change.from_status, reason, now);
    if (row.status === 'accepted') {
      voidDeclarations(db, courier, row, order, records, now);
      // The trip goes back to the pool with a fresh acceptance window.
      const expires = new Date(now.getTime() + reofferWindowMs).toISOString();
      prepared(
        db,
        `UPDATE shipments SET status = 'offered', courier_id = NULL, offer_expires_at = ?, updated_at = ? WHERE id = ?`,
      ).run(expires, at, id);
    } else {
      prepared(db, 'UPDATE shipments SET status = ?, updated_at = ? WHERE id = ?').run(change.from_status, at, id);
    }
    // Without this, a trip that is delivered after all would keep the old failure reason, since
    // the COALESCE in transitionShipment never clears it.
    if (row.status === 'failed') prepared(db, 'UPDATE shipments SET failure_reason = NULL WHERE id = ?').run(id);
    if (row.status === 'delivered') {
      // The credit entry stays and an equal debit offsets it: 1500 in, 1500 out. A later delivery
      // credits the fee again.
      addWalletEntry(
        db,
        courier.id,
        'debit',
        row.delivery_fee,
        `عكس أجرة توصيل الطلب ${order} بعد تصحيح الحالة`,
        row.id,
        now,
      );
      // Delivering again inserts these records anew, so leftovers would double the cash expected.
      // The status and amount conditions mirror the settled test in correctableChange.
      prepared(
        db,
        `DELETE FROM collection_records WHERE shipment_id = ? AND kind IN ('customer_order_cash', 'delivery_fee_cash')
         AND status = 'awaiting_counterparty' AND agreed_amount IS NULL`,
      ).run(id);
    }
    if (row.status === 'returned_to_store') {
      // Returning to the store again recreates this record from the declared advance.
      prepared(
        db,
        `DELETE FROM collection_records WHERE shipment_id = ? AND kind = 'advance_return_to_courier'
         AND status = 'awaiting_counterparty' AND agreed_amount IS NULL`,
      ).run(id);
    }
    // After an accepted trip is undone its courier_id is NULL, so the notification carries no
    // shipment id.
    addNotification(
      db,
      courier.id,
      `تم تصحيح حالة الطلب ${order}`,
      `أعيدت الحالة إلى «${statusNames[row.status === 'accepted' ? 'offered' : change.from_status] ?? change.from_status}».`,
      row.status === 'accepted' ? null : id,
      now,
    );
    return findShipment(db, id) as ShipmentRow;
  })();
}
