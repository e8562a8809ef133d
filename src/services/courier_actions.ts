// What each of the courier's actions does inside the session it started in: accepting an offer,
// moving a trip to its next status, correcting a status set in error, confirming or declaring a
// cash record, going online or offline, choosing the areas (these run by the controller's `_run`),
// starting or stopping the sharing of the position and marking a notification read (outside it).
// A trip or cash action comes with its "change shown" check: when its answer is lost, the next
// reload tells by it whether the server made the change all the same, so the screens stop offering
// a step already taken.
import { isJsonNumber, jsonNumberValue, type JsonObject, type JsonValue } from '../core/json';
import type { CourierNotificationItem } from '../models/courier_notification';
import { frozenList } from '../models/reading_rules';
import type { DeclaredCollectionKind, Shipment, ShipmentAction } from '../models/shipment';
import { endedSession } from './api_errors';
import { type ChangeShown, emptyShipments, type Session } from './controller_session';
import type { LocationTrackingService, SharingRefusal } from './location_tracking_service';
import { serviceTexts } from './texts';

/**
 * One action as `_run` runs it: its work in the session it started in and, for an action whose
 * answer may be lost, how a reload shows its change made.
 */
export type CourierAction = {
  readonly work: (session: Session) => Promise<void>;
  readonly changeShown: ChangeShown | null;
};

/** The "status" of the trip's collection record with that id; undefined when it has none. */
function recordStatus(trip: Shipment | undefined, collectionId: number): JsonValue | undefined {
  const record = trip?.collectionRecords.find((r: JsonObject) => {
    const id = r.get('id');
    return isJsonNumber(id) && jsonNumberValue(id) === collectionId;
  });
  return record?.get('status');
}

function recordsOfKind(trip: Shipment | undefined, kind: string): number {
  return trip?.collectionRecords.filter((r) => r.get('kind') === kind).length ?? 0;
}

/** The changed shipment first, then every other one in its old order; an older copy is dropped. */
function putFirst(shipments: readonly Shipment[], changed: Shipment): readonly Shipment[] {
  return Object.freeze([changed, ...shipments.filter((s) => s.id !== changed.id)]);
}

function tripIn(session: Session, shipment: Shipment): Shipment | undefined {
  return session.shipments.find((s) => s.id === shipment.id);
}

/** A move or a correction shows once the trip is no longer in the status it was asked from. */
function leftStatus(shipment: Shipment): ChangeShown {
  return (session) => tripIn(session, shipment)?.status !== shipment.status;
}

/** Accepts an offer: it leaves `offers` and heads `shipments`. */
export function acceptOffer(shipment: Shipment): CourierAction {
  return {
    work: async (session) => {
      const accepted = await session.api.acceptOffer(shipment.id);
      session.offers = Object.freeze(session.offers.filter((s) => s.id !== shipment.id));
      session.shipments = putFirst(session.shipments, accepted);
    },
    changeShown: (session) => session.shipments.some((s) => s.id === shipment.id),
  };
}

/** Moves a trip to the action's status; a trip that is no longer active ends the sharing. */
export function moveTrip(
  tracking: LocationTrackingService,
  shipment: Shipment,
  action: ShipmentAction,
  failureReason: string | null,
): CourierAction {
  return {
    work: async (session) => {
      const updated = await session.api.transitionShipment(
        shipment.id,
        action.status,
        failureReason,
        action.status === 'picked_up',
      );
      session.shipments = putFirst(session.shipments, updated);
      if (!updated.isActive) await tracking.stop();
      session.wallet = await session.api.wallet();
    },
    changeShown: leftStatus(shipment),
  };
}

/** Confirms a cash record with the amount that changed hands; the trips and the wallet reload. */
export function confirmCollection(
  tracking: LocationTrackingService,
  shipment: Shipment,
  collectionId: number,
  amount: number,
): CourierAction {
  return {
    work: async (session) => {
      await session.api.confirmCollection(shipment.id, collectionId, amount);
      session.shipments = frozenList(await session.api.shipments());
      await tracking.stopUnlessTripActive(session.shipments);
      session.wallet = await session.api.wallet();
    },
    changeShown: (session) =>
      recordStatus(tripIn(session, shipment), collectionId) !== recordStatus(shipment, collectionId),
  };
}

/** Declares a cash record of `kind`; the trips reload (the wallet does not). */
export function declareCollection(
  tracking: LocationTrackingService,
  shipment: Shipment,
  kind: DeclaredCollectionKind,
  amount: number,
): CourierAction {
  return {
    work: async (session) => {
      await session.api.declareCollection(shipment.id, kind, amount);
      session.shipments = frozenList(await session.api.shipments());
      await tracking.stopUnlessTripActive(session.shipments);
    },
    changeShown: (session) => recordsOfKind(tripIn(session, shipment), kind) > recordsOfKind(shipment, kind),
  };
}

/** Corrects a status set in error; the corrected trip heads `shipments` and the wallet reloads. */
export function correctStatus(tracking: LocationTrackingService, shipment: Shipment, reason: string): CourierAction {
  return {
    work: async (session) => {
      const corrected = await session.api.correctShipmentError(shipment.id, reason);
      session.shipments = putFirst(session.shipments, corrected);
      // A correction that ends the trip (an acceptance undone) ends its sharing; others leave it.
      await tracking.stopUnlessTripActive(session.shipments);
      session.wallet = await session.api.wallet();
    },
    changeShown: leftStatus(shipment),
  };
}

/** Going offline empties the offers without asking the server; going online reloads them. */
export function setWorkStatus(online: boolean): CourierAction {
  return {
    work: async (session) => {
      session.courier = await session.api.setWorkStatus(online);
      session.offers = online ? frozenList(await session.api.offers()) : emptyShipments;
    },
    changeShown: null,
  };
}

/** Saves the courier's whole choice of areas; the offers reload for it. */
export function saveAreas(areaIds: readonly number[]): CourierAction {
  return {
    work: async (session) => {
      session.courier = await session.api.updateAreas([...areaIds]);
      session.offers = frozenList(await session.api.offers());
    },
    changeShown: null,
  };
}

/** The message of each refusal of sharing. */
const sharingRefusalTexts: Readonly<Record<SharingRefusal, string>> = Object.freeze({
  serviceOff: serviceTexts.sharingServiceOff,
  denied: serviceTexts.sharingDenied,
  deniedForever: serviceTexts.sharingDeniedForever,
  approximate: serviceTexts.sharingApproximate,
  notStarted: serviceTexts.sharingRefused,
});

/**
 * Not run by `_run` (no busy flag): stops the sharing when it runs, or starts it for the session's
 * active trip (the first active one of `shipments`); true when sharing now runs or was stopped. It
 * writes `errorMessage` only when there is no active trip or sharing did not start, and never
 * clears it.
 */
export async function toggleSharing(session: Session, tracking: LocationTrackingService): Promise<boolean> {
  const active = session.shipments.find((s) => s.isActive);
  if (active === undefined) {
    session.setError(serviceTexts.noTripToShare);
    return false;
  }
  if (tracking.subscription !== null) {
    await tracking.stop();
    return true;
  }
  // A sign-out while the permission is being asked stops sharing first thing, and a stop wins over
  // a start still under way: no sharing is left running for a signed-out courier. Its refusal
  // text, if any, goes to the session that has ended.
  session.sharingRefusal = null;
  const outcome = await tracking.startSharing(active.id);
  const started = outcome === 'started';
  if (!started) {
    session.setError(sharingRefusalTexts[outcome]);
    session.sharingRefusal = { reason: outcome, errorStamp: session.errorStamp };
  }
  // A reload during the permission question may have shown the trip over.
  if (started) await tracking.stopUnlessTripActive(session.shipments);
  return started && tracking.subscription !== null;
}

/**
 * Not run by `_run` (no busy flag, no message; a failure reaches the caller): marks an unread
 * notification read and reloads the notifications. False for one already read, which is left
 * alone, and once the session has ended: there is nothing to show.
 */
export async function readNotification(session: Session, item: CourierNotificationItem): Promise<boolean> {
  if (item.readAt !== null) return false;
  try {
    await session.api.markNotificationRead(item.id);
    const snapshot = await session.api.notifications();
    session.notifications = frozenList(snapshot.items);
    session.unreadCount = snapshot.unreadCount;
  } catch (error) {
    if (endedSession(error)) return false;
    throw error;
  }
  return true;
}
