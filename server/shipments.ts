// Offers, trips, the status machine, corrections and cash-collection records.
import { type CourierRow, mayGoOnline } from './couriers';
import { ApiError, type Body, hasCents, invalid, notFound, toAgorot, Validator } from './http_kit';
import { EncodedJson, encodeJson, type Json, Real, shekels } from './json';
import { addNotification, addWalletEntry } from './ledger';
import { type Db, prepared } from './schema';
import { amountAbove, collectionDescriptions, texts, transitionLabels } from './texts';

export type CollectionMethod = 'none' | 'courier_collects_then_remits' | 'courier_advances_to_store';

export interface ShipmentRow {
  id: number;
  company_id: number;
  area_id: number;
  courier_id: number | null;
  status: string;
  order_number: string | null;
  store_name: string | null;
  store_address: string;
  customer_name: string | null;
  customer_address: string;
  package_summary: string;
  product_units_count: number;
  delivery_fee: number;
  package_value: number;
  fee_paid_by_customer: number;
  distance_km: number | null;
  risk_notice: string | null;
  offer_expires_at: string | null;
  cash_advance_amount: number;
  order_amount_collection_method: CollectionMethod;
  failure_reason: string | null;
  created_at: string;
  updated_at: string;
  /** Taken anew by every insert and change (see the schema). */
  row_version: number;
}

interface CollectionRow {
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

export const activeStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'heading_to_store',
  'picked_up',
  'heading_to_customer',
  'returning_to_store',
]);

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

const confirmableKinds: ReadonlySet<string> = new Set([
  'customer_order_cash',
  'delivery_fee_cash',
  'advance_return_to_courier',
]);

/** Kinds the courier declares (and is credited for) rather than confirms. */
const declaredKinds: ReadonlySet<string> = new Set(['advance_to_store', 'store_remittance']);

/** A fresh acceptance window for an offer that goes back to the pool after a correction. */
export const reofferWindowMs = 15 * 60 * 1000;

export function allowedTransitions(status: string): readonly string[] {
  return machine[status] ?? [];
}

function actionJson(status: string): Json {
  return { status, label: transitionLabels[status] ?? status, requires_failure_reason: status === 'failed' };
}

function orderLabel(row: ShipmentRow): string {
  return row.order_number ?? String(row.id);
}

export function customerCollectTotal(row: ShipmentRow): number {
  return (
    (row.fee_paid_by_customer === 1 ? row.delivery_fee : 0) +
    (row.order_amount_collection_method === 'none' ? 0 : row.package_value)
  );
}

function collections(db: Db, shipmentId: number): CollectionRow[] {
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

interface StatusChangeRow {
  id: number;
  courier_id: number | null;
  kind: 'forward' | 'correction';
  from_status: string;
  to_status: string;
}

function lastChange(db: Db, shipmentId: number): StatusChangeRow | null {
  return (
    (prepared(
      db,
      'SELECT id, courier_id, kind, from_status, to_status FROM status_changes WHERE shipment_id = ? ORDER BY id DESC LIMIT 1',
    ).get(shipmentId) as StatusChangeRow | undefined) ?? null
  );
}

/** The change a correction would undo, or null when the status cannot be corrected now. */
function correctableChange(db: Db, row: ShipmentRow, records: readonly CollectionRow[]): StatusChangeRow | null {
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
    if (settled(['customer_order_cash', 'delivery_fee_cash'])) return null;
    if (records.some((r) => r.kind === 'store_remittance')) return null;
  }
  if (row.status === 'returned_to_store' && settled(['advance_return_to_courier'])) return null;
  if (row.status === 'accepted' && settled(['advance_to_store'])) return null;
  return change;
}

/** A shipment as `viewerId` may see it: their own trips in full; null is nobody's view (an offer's). */
export function shipmentJson(db: Db, row: ShipmentRow, viewerId: number | null): Json {
  const own = viewerId !== null && row.courier_id === viewerId;
  const records = own ? collections(db, row.id) : [];
  const transitions = own ? allowedTransitions(row.status) : [];
  const isOffer = row.status === 'offered' && row.courier_id === null;
  return {
    id: row.id,
    status: row.status,
    order_number: row.order_number,
    store_name: row.store_name,
    store_address: row.store_address,
    // The customer's name is only shown to the courier who carries the parcel.
    customer_name: own ? row.customer_name : null,
    customer_address: row.customer_address,
    city: areaCity(db, row.area_id),
    package_summary: row.package_summary,
    product_units_count: row.product_units_count,
    delivery_fee: shekels(row.delivery_fee),
    package_value: shekels(row.package_value),
    customer_collect_total: shekels(customerCollectTotal(row)),
    distance_km: row.distance_km === null ? null : new Real(row.distance_km),
    risk_notice: row.risk_notice,
    offer_expires_at: isOffer ? row.offer_expires_at : null,
    requires_courier_cash_advance: row.order_amount_collection_method === 'courier_advances_to_store',
    cash_advance_amount: shekels(row.cash_advance_amount),
    can_correct_status_error: own && correctableChange(db, row, records) !== null,
    collection_records: records.map(collectionJson),
    order_amount_collection_method: row.order_amount_collection_method,
    failure_reason: own ? row.failure_reason : null,
    available_transitions: transitions.map(actionJson),
    primary_action: transitions.length > 0 ? actionJson(transitions[0]) : null,
    updated_at: row.updated_at,
  };
}

function areaCity(db: Db, areaId: number): string | null {
  const row = prepared(db, 'SELECT city FROM areas WHERE id = ?').get(areaId) as { city: string } | undefined;
  return row?.city ?? null;
}

function findShipment(db: Db, id: number): ShipmentRow | null {
  return (prepared(db, 'SELECT * FROM shipments WHERE id = ?').get(id) as ShipmentRow | undefined) ?? null;
}

/** One of the courier's own shipments, or 404. */
export function ownShipment(db: Db, courier: CourierRow, id: number): ShipmentRow {
  const row = findShipment(db, id);
  if (row === null || row.courier_id !== courier.id) throw notFound(texts.shipmentNotFound);
  return row;
}

/**
 * The open offers one answer carries: those nearest their deadline first. Far more than a courier
 * can look through in a day, and the most a list of offers is measured with.
 */
export const maxOffersShown = 500;
/** The active trips one answer carries (latest change first): far more than one courier can carry at once. */
export const maxActiveTripsShown = 200;
/** The finished trips (delivered, returned, cancelled...) one answer carries: the latest, a busy day's worth. */
export const maxFinishedTripsShown = 100;

interface WrittenShipment {
  readonly version: number;
  readonly bytes: Buffer;
}

interface WrittenList {
  /** The last shipment version when it was written: any insert or change since makes it old. */
  readonly version: number;
  /** The deadline of its first offer: the list changes when that passes (none for an empty list). */
  readonly until: string | null;
  readonly answer: EncodedJson;
}

interface WrittenAnswers {
  /** Each shipment's JSON as one viewer sees it ("id/viewer"; offers as nobody's), per version of its row. */
  readonly shipments: Map<string, WrittenShipment>;
  /** The latest whole list of offers for each set of areas. */
  readonly offerLists: Map<string, WrittenList>;
}

const writtenAnswers = new WeakMap<Db, WrittenAnswers>();
/** Shipments and lists kept; past it the one kept longest goes. */
const maxWrittenShipments = 20_000;
const maxWrittenLists = 100;

const listStart = Buffer.from('{"data":[');
const listSeparator = Buffer.from(',');
const listEnd = Buffer.from(']}');

function keep<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

function written(db: Db): WrittenAnswers {
  let answers = writtenAnswers.get(db);
  if (answers === undefined) {
    answers = { shipments: new Map(), offerLists: new Map() };
    writtenAnswers.set(db, answers);
  }
  return answers;
}

/**
 * {"data": [...]} of the listed shipments as `viewerId` sees them: each one's JSON is written only
 * when its row's version (which its collection records and status changes move too) is new.
 */
function listAnswer(
  db: Db,
  listed: readonly { id: number; row_version: number }[],
  viewerId: number | null,
): EncodedJson {
  const { shipments } = written(db);
  const parts: Buffer[] = [listStart];
  for (const { id, row_version } of listed) {
    const key = `${id}/${viewerId ?? ''}`;
    let shipment = shipments.get(key);
    if (shipment === undefined || shipment.version !== row_version) {
      const row = findShipment(db, id) as ShipmentRow;
      shipment = { version: row.row_version, bytes: Buffer.from(encodeJson(shipmentJson(db, row, viewerId)), 'utf8') };
      keep(shipments, key, shipment, maxWrittenShipments);
    }
    if (parts.length > 1) parts.push(listSeparator);
    parts.push(shipment.bytes);
  }
  parts.push(listEnd);
  return new EncodedJson(Buffer.concat(parts));
}

/**
 * The answer to GET /offers: the open offers of the courier's areas, soonest deadline first, up to
 * maxOffersShown. The answer written for the same areas is sent again while no shipment has
 * changed and its first deadline has not passed; otherwise the list is read from the deadline
 * index alone.
 */
export function openOffersAnswer(db: Db, courier: CourierRow, now: Date): EncodedJson {
  if (courier.work_status !== 'online' || !mayGoOnline(courier)) return new EncodedJson(Buffer.from('{"data":[]}'));
  const { offerLists } = written(db);
  const at = now.toISOString();
  const version = (prepared(db, 'SELECT last FROM shipment_versions').get() as { last: number }).last;
  const areas = (
    prepared(db, 'SELECT area_id FROM courier_areas WHERE courier_id = ? ORDER BY area_id').all(courier.id) as {
      area_id: number;
    }[]
  )
    .map((a) => a.area_id)
    .join(',');
  const known = offerLists.get(areas);
  if (known !== undefined && known.version === version && (known.until === null || at < known.until))
    return known.answer;
  const listed = prepared(
    db,
    `SELECT id, row_version, offer_expires_at FROM shipments INDEXED BY shipments_offer_deadlines
     WHERE status = 'offered' AND courier_id IS NULL AND offer_expires_at > ?
       AND area_id IN (SELECT area_id FROM courier_areas WHERE courier_id = ?)
     ORDER BY offer_expires_at, id LIMIT ?`,
  ).all(at, courier.id, maxOffersShown) as { id: number; row_version: number; offer_expires_at: string }[];
  const answer = listAnswer(db, listed, null);
  keep(offerLists, areas, { version, until: listed[0]?.offer_expires_at ?? null, answer }, maxWrittenLists);
  return answer;
}

const activeList = [...activeStatuses].map((s) => `'${s}'`).join(', ');

/**
 * The answer to GET /shipments: the courier's active trips, then the latest finished ones; each
 * part newest change first, each bounded.
 */
export function courierShipmentsAnswer(db: Db, courier: CourierRow): EncodedJson {
  const part = (active: boolean, limit: number) =>
    prepared(
      db,
      `SELECT id, row_version FROM shipments WHERE courier_id = ? AND status ${active ? '' : 'NOT '}IN (${activeList})
         ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ).all(courier.id, limit) as { id: number; row_version: number }[];
  return listAnswer(db, [...part(true, maxActiveTripsShown), ...part(false, maxFinishedTripsShown)], courier.id);
}

function recordChange(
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

export function acceptOffer(db: Db, courier: CourierRow, id: number, now: Date): ShipmentRow {
  return db.transaction(() => {
    const row = findShipment(db, id);
    if (row === null) throw notFound(texts.offerNotFound);
    if (row.courier_id === courier.id && row.status === 'accepted') return row; // a repeated tap
    const inAreas = prepared(db, 'SELECT 1 FROM courier_areas WHERE courier_id = ? AND area_id = ?').get(
      courier.id,
      row.area_id,
    );
    if (inAreas === undefined) throw notFound(texts.offerNotFound);
    // Somebody else has it: the same answer whoever took it and whatever they did with it since.
    if (row.courier_id !== null) throw new ApiError(409, texts.offerTaken);
    if (row.status !== 'offered') throw notFound(texts.offerNotFound);
    if (courier.work_status !== 'online' || !mayGoOnline(courier)) throw new ApiError(403, texts.mustBeOnline);
    if (row.offer_expires_at === null || row.offer_expires_at <= now.toISOString())
      throw new ApiError(409, texts.offerExpired);
    const at = now.toISOString();
    const result = prepared(
      db,
      `UPDATE shipments SET status = 'accepted', courier_id = ?, updated_at = ?
         WHERE id = ? AND status = 'offered' AND courier_id IS NULL`,
    ).run(courier.id, at, id);
    if (result.changes !== 1) throw new ApiError(409, texts.offerTaken);
    recordChange(db, id, courier.id, 'forward', 'offered', 'accepted', null, now);
    addNotification(
      db,
      courier.id,
      'تم حجز الطلب لك',
      `الطلب ${orderLabel(row)} من ${row.store_name ?? 'المتجر'}. ابدأ التوجه إلى المتجر.`,
      id,
      now,
    );
    return findShipment(db, id) as ShipmentRow;
  })();
}

export function transitionShipment(db: Db, courier: CourierRow, id: number, body: Body, now: Date): ShipmentRow {
  return db.transaction(() => {
    const row = ownShipment(db, courier, id);
    const check = new Validator(body);
    const status = body.status;
    if (typeof status !== 'string' || status.trim() === '') {
      check.fail('status', texts.statusRequired);
      check.check();
    }
    const target = (status as string).trim();
    if (!allowedTransitions(row.status).includes(target)) throw invalid('status', texts.statusNotAllowed);
    if (target === 'picked_up' && body.pickup_confirmed !== true)
      throw invalid('pickup_confirmed', texts.pickupNotConfirmed);
    let reason: string | null = null;
    if (target === 'failed') {
      reason = check.requiredText('failure_reason', texts.failureReasonRequired, { multiline: true });
      check.check();
    }
    const at = now.toISOString();
    prepared(
      db,
      'UPDATE shipments SET status = ?, failure_reason = COALESCE(?, failure_reason), updated_at = ? WHERE id = ?',
    ).run(target, reason, at, id);
    recordChange(db, id, courier.id, 'forward', row.status, target, reason, now);
    afterForwardChange(db, courier, row, target, now);
    return findShipment(db, id) as ShipmentRow;
  })();
}

function insertCollection(db: Db, shipmentId: number, kind: string, declared: number, now: Date): number {
  const at = now.toISOString();
  const result = prepared(
    db,
    `INSERT INTO collection_records (shipment_id, kind, status, declared_amount, created_at, updated_at)
       VALUES (?, ?, 'awaiting_counterparty', ?, ?, ?)`,
  ).run(shipmentId, kind, declared, at, at);
  return Number(result.lastInsertRowid);
}

/** What a forward change sets in motion: money, collection records and notifications. */
function afterForwardChange(db: Db, courier: CourierRow, row: ShipmentRow, target: string, now: Date): void {
  const order = orderLabel(row);
  if (target === 'delivered') {
    addWalletEntry(db, courier.id, 'credit', row.delivery_fee, `أجرة توصيل الطلب ${order}`, row.id, now);
    if (row.order_amount_collection_method !== 'none' && row.package_value > 0) {
      insertCollection(db, row.id, 'customer_order_cash', row.package_value, now);
    }
    if (row.fee_paid_by_customer === 1 && row.delivery_fee > 0)
      insertCollection(db, row.id, 'delivery_fee_cash', row.delivery_fee, now);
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
    if (row.status === 'failed') prepared(db, 'UPDATE shipments SET failure_reason = NULL WHERE id = ?').run(id);
    if (row.status === 'delivered') {
      addWalletEntry(
        db,
        courier.id,
        'debit',
        row.delivery_fee,
        `عكس أجرة توصيل الطلب ${order} بعد تصحيح الحالة`,
        row.id,
        now,
      );
      prepared(
        db,
        `DELETE FROM collection_records WHERE shipment_id = ? AND kind IN ('customer_order_cash', 'delivery_fee_cash')
         AND status = 'awaiting_counterparty' AND agreed_amount IS NULL`,
      ).run(id);
    }
    if (row.status === 'returned_to_store') {
      prepared(
        db,
        `DELETE FROM collection_records WHERE shipment_id = ? AND kind = 'advance_return_to_courier'
         AND status = 'awaiting_counterparty' AND agreed_amount IS NULL`,
      ).run(id);
    }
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

/**
 * The courier's own declarations on a trip that goes back to the pool: each credit is reversed by
 * an entry of its own (naming the trip by its label, `order`) and the record goes, so the next
 * courier finds none of them.
 */
function voidDeclarations(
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
