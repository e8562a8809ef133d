// What a courier is shown of shipments: each one's JSON as its viewer may see it, written once per
// version of its row and reused by every list, the bounds of the lists, and the list of the
// courier's own trips.
import { collectionJson, collections } from './cash';
import type { CourierRow } from './couriers';
import { EncodedJson, encodeJson, type Json, Real, shekels } from './json';
import { type Db, prepared } from './schema';
import { activeStatuses, customerCollectTotal, findShipment, type ShipmentRow } from './shipment_rows';
import { transitionLabels } from './texts';
import { allowedTransitions, correctableChange } from './trips';

function actionJson(status: string): Json {
  return { status, label: transitionLabels[status] ?? status, requires_failure_reason: status === 'failed' };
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

/** Each shipment's JSON as one viewer sees it ("id/viewer"; offers as nobody's), per version of its row. */
const writtenShipments = new WeakMap<Db, Map<string, WrittenShipment>>();
/** Shipments kept; past it the one kept longest goes. */
const maxWrittenShipments = 20_000;

const listStart = Buffer.from('{"data":[');
const listSeparator = Buffer.from(',');
const listEnd = Buffer.from(']}');

/** Keeps `value` under `key` as the newest of at most `max`, the oldest going first. */
export function keepAtMost<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/** The answers written for one database; each database its own. */
export function writtenFor<V>(answers: WeakMap<Db, Map<string, V>>, db: Db): Map<string, V> {
  let map = answers.get(db);
  if (map === undefined) {
    map = new Map();
    answers.set(db, map);
  }
  return map;
}

/**
 * {"data": [...]} of the listed shipments as `viewerId` sees them: each one's JSON is written only
 * when its row's version (which its collection records and status changes move too) is new.
 */
export function listAnswer(
  db: Db,
  listed: readonly { id: number; row_version: number }[],
  viewerId: number | null,
): EncodedJson {
  const shipments = writtenFor(writtenShipments, db);
  const parts: Buffer[] = [listStart];
  for (const { id, row_version } of listed) {
    const key = `${id}/${viewerId ?? ''}`;
    let shipment = shipments.get(key);
    if (shipment === undefined || shipment.version !== row_version) {
      const row = findShipment(db, id) as ShipmentRow;
      shipment = { version: row.row_version, bytes: Buffer.from(encodeJson(shipmentJson(db, row, viewerId)), 'utf8') };
      keepAtMost(shipments, key, shipment, maxWrittenShipments);
    }
    if (parts.length > 1) parts.push(listSeparator);
    parts.push(shipment.bytes);
  }
  parts.push(listEnd);
  return new EncodedJson(Buffer.concat(parts));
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
