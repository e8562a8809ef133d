// Offers and trips, the status changes the server allows on them, and the courier's wallet.
import type { DateTime } from '../core/date_time';
import { type JsonObject, printJson } from '../core/json';
import {
  lenientNumber,
  readAmount,
  readFlag,
  readInt,
  readIntOrZero,
  readLenientDateTime,
  readList,
  readObjectList,
  readOptionalObject,
  readOptionalText,
  readText,
} from './reading_rules';
import { frozenRecord } from './record';

/** The statuses the server gives a shipment, from offer to the end of the trip. */
export type KnownShipmentStatus =
  | 'pending_assignment'
  | 'offered'
  | 'accepted'
  | 'heading_to_store'
  | 'picked_up'
  | 'heading_to_customer'
  | 'delivered'
  | 'failed'
  | 'returning_to_store'
  | 'returned_to_store'
  | 'cancelled';

/**
 * A shipment's status: one of the known ones, or any other text the server sends (a status added
 * after this build, or the empty text when it sends none), kept as it came. Tables keyed by status
 * take KnownShipmentStatus so a misspelt key does not compile; lookups take this type.
 */
export type ShipmentStatus = KnownShipmentStatus | (string & {});

/** The statuses of a trip under way; a shipment in one of them is the courier's active trip. */
export const activeStatuses: readonly KnownShipmentStatus[] = Object.freeze([
  'accepted',
  'heading_to_store',
  'picked_up',
  'heading_to_customer',
  'returning_to_store',
]);

/** Whether `status` is one of the statuses of a trip under way. */
export function isActiveStatus(status: ShipmentStatus): boolean {
  return (activeStatuses as readonly string[]).includes(status);
}

/** The kinds of the cash-collection records the app knows; a record may carry any other. */
export type CollectionKind =
  'advance_to_store' | 'advance_return_to_courier' | 'customer_order_cash' | 'delivery_fee_cash' | 'store_remittance';

/** The kinds the courier declares from the details page. */
export type DeclaredCollectionKind = Extract<CollectionKind, 'advance_to_store' | 'store_remittance'>;

/** How the order's value is settled; "none" when the server sends nothing, any other text kept. */
export type CollectionMethod = 'none' | 'courier_collects_then_remits' | 'courier_advances_to_store' | (string & {});

export interface ShipmentActionProps {
  readonly status: ShipmentStatus;
  readonly label: string;
  readonly requiresFailureReason: boolean;
}

/** One status change the server allows now: the status to move to and its button text. */
export class ShipmentAction extends frozenRecord<ShipmentActionProps>() {
  static fromJson(json: JsonObject): ShipmentAction {
    return new ShipmentAction({
      status: readText(json, 'status', ''),
      label: readText(json, 'label', ''),
      requiresFailureReason: readFlag(json, 'requires_failure_reason'),
    });
  }
}

/** "order_number" is shown as text whatever kind the server sends (1042 → "1042"); null when absent. */
function readOrderNumber(json: JsonObject): string | null {
  const v = json.get('order_number');
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  return printJson(v);
}

export interface ShipmentProps {
  readonly id: number;
  readonly status: ShipmentStatus;
  readonly storeAddress: string;
  readonly customerAddress: string;
  readonly packageSummary: string;
  readonly deliveryFee: number;
  readonly packageValue: number;
  readonly customerCollectTotal: number;
  readonly orderNumber: string | null;
  readonly storeName: string | null;
  readonly customerName: string | null;
  readonly distanceKm: number | null;
  readonly riskNotice: string | null;
  readonly offerExpiresAt: DateTime | null;
  readonly requiresCourierCashAdvance: boolean;
  readonly cashAdvanceAmount: number;
  readonly canCorrectStatusError: boolean;
  /** The cash-collection records as the server sent them, in order. */
  readonly collectionRecords: readonly JsonObject[];
  readonly orderAmountCollectionMethod: CollectionMethod;
  readonly productUnitsCount: number;
  readonly availableTransitions: readonly ShipmentAction[];
}

/** One offer or trip. */
export class Shipment extends frozenRecord<ShipmentProps>() {
  /** True while the shipment is a trip under way. */
  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  static fromJson(json: JsonObject): Shipment {
    readOptionalText(json, 'city'); // checked, not kept
    const primaryAction = readOptionalObject(json, 'primary_action');
    if (primaryAction !== null) ShipmentAction.fromJson(primaryAction); // checked, not kept
    const distance = json.get('distance_km');
    return new Shipment({
      id: readInt(json, 'id'),
      status: readText(json, 'status', ''),
      storeAddress: readText(json, 'store_address', ''),
      customerAddress: readText(json, 'customer_address', ''),
      packageSummary: readText(json, 'package_summary', ''),
      deliveryFee: readAmount(json, 'delivery_fee'),
      packageValue: readAmount(json, 'package_value'),
      customerCollectTotal: readAmount(json, 'customer_collect_total'),
      orderNumber: readOrderNumber(json),
      storeName: readOptionalText(json, 'store_name'),
      customerName: readOptionalText(json, 'customer_name'),
      // Absent means unknown; a present value that does not parse is 0, not unknown.
      distanceKm: distance === undefined || distance === null ? null : lenientNumber(distance),
      riskNotice: readOptionalText(json, 'risk_notice'),
      offerExpiresAt: readLenientDateTime(json, 'offer_expires_at'),
      requiresCourierCashAdvance: readFlag(json, 'requires_courier_cash_advance'),
      cashAdvanceAmount: readAmount(json, 'cash_advance_amount'),
      canCorrectStatusError: readFlag(json, 'can_correct_status_error'),
      collectionRecords: readObjectList(json, 'collection_records'),
      orderAmountCollectionMethod: readText(json, 'order_amount_collection_method', 'none'),
      productUnitsCount: readIntOrZero(json, 'product_units_count'),
      availableTransitions: readList(json, 'available_transitions', ShipmentAction.fromJson),
    });
  }
}

export interface WalletEntryProps {
  readonly direction: string;
  readonly amount: number;
  readonly description: string;
}

/** One movement of the wallet; "credit" is money in, anything else money out. */
export class WalletEntry extends frozenRecord<WalletEntryProps>() {
  static fromJson(json: JsonObject): WalletEntry {
    readInt(json, 'id'); // checked, not kept
    readLenientDateTime(json, 'occurred_at'); // checked, not kept
    return new WalletEntry({
      direction: readText(json, 'direction', ''),
      amount: readAmount(json, 'amount'),
      description: readText(json, 'description', ''),
    });
  }
}

export interface WalletSnapshotProps {
  readonly currency: string;
  readonly balance: number;
  readonly entries: readonly WalletEntry[];
}

/** The wallet's balance and latest movements. */
export class WalletSnapshot extends frozenRecord<WalletSnapshotProps>() {
  static fromJson(json: JsonObject): WalletSnapshot {
    return new WalletSnapshot({
      currency: readText(json, 'currency', 'ILS'),
      balance: readAmount(json, 'balance'),
      entries: readList(json, 'entries', WalletEntry.fromJson),
    });
  }
}
