// A shipment's row as the database keeps it, how one is found, and what follows from the row alone.
import type { CourierRow } from './couriers';
import { notFound } from './http_kit';
import { type Db, prepared } from './schema';
import { texts } from './texts';

/**
 * The two values other than 'none' both add package_value to what the customer pays;
 * 'courier_advances_to_store' also makes shipmentJson report that a cash advance is required.
 */
export type CollectionMethod = 'none' | 'courier_collects_then_remits' | 'courier_advances_to_store';

/**
 * Rows are cast to this type without a check, so the field names must match the columns that
 * SELECT * returns.
 */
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

/**
 * courierShipmentsAnswer quotes these straight into its SQL, so a status here must hold no quote
 * character; a trip of the courier's with any other status is listed among the finished ones.
 */
export const activeStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'heading_to_store',
  'picked_up',
  'heading_to_customer',
  'returning_to_store',
]);

export function orderLabel(row: ShipmentRow): string {
  return row.order_number ?? String(row.id);
}

/**
 * With a delivery_fee of 15 paid by the customer and a package_value of 100, this gives 115, or 15
 * when the method is 'none'.
 */
export function customerCollectTotal(row: ShipmentRow): number {
  return (
    (row.fee_paid_by_customer === 1 ? row.delivery_fee : 0) +
    (row.order_amount_collection_method === 'none' ? 0 : row.package_value)
  );
}

export function findShipment(db: Db, id: number): ShipmentRow | null {
  return (prepared(db, 'SELECT * FROM shipments WHERE id = ?').get(id) as ShipmentRow | undefined) ?? null;
}

/** One of the courier's own shipments, or 404. */
export function ownShipment(db: Db, courier: CourierRow, id: number): ShipmentRow {
  const row = findShipment(db, id);
  // A shipment of another courier, or of none, gets the same 404 as a missing id, so the answer
  // does not tell which ids exist.
  if (row === null || row.courier_id !== courier.id) throw notFound(texts.shipmentNotFound);
  return row;
}
