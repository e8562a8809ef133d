// Offers: the list of open ones in a courier's areas, written once while nothing changes, and the
// acceptance that makes one a trip.
import { type CourierRow, mayGoOnline } from './couriers';
import { ApiError, notFound } from './http_kit';
import { EncodedJson } from './json';
import { addNotification } from './ledger';
import { type Db, prepared } from './schema';
import { findShipment, orderLabel, type ShipmentRow } from './shipment_rows';
import { keepAtMost, listAnswer, maxOffersShown, writtenFor } from './shipments';
import { texts } from './texts';
import { recordChange } from './trips';

interface WrittenList {
  /** The last shipment version when it was written: any insert or change since makes it old. */
  readonly version: number;
  /** The deadline of its first offer: the list changes when that passes (none for an empty list). */
  readonly until: string | null;
  readonly answer: EncodedJson;
}

/** The latest whole list of offers for each set of areas. */
const writtenLists = new WeakMap<Db, Map<string, WrittenList>>();
/** Lists kept; past it the one kept longest goes. */
const maxWrittenLists = 100;

/**
 * The answer to GET /offers: the open offers of the courier's areas, soonest deadline first, up to
 * maxOffersShown. The answer written for the same areas is sent again while no shipment has
 * changed and its first deadline has not passed; otherwise the list is read from the deadline
 * index alone.
 */
export function openOffersAnswer(db: Db, courier: CourierRow, now: Date): EncodedJson {
  if (courier.work_status !== 'online' || !mayGoOnline(courier)) return new EncodedJson(Buffer.from('{"data":[]}'));
  const offerLists = writtenFor(writtenLists, db);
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
  keepAtMost(offerLists, areas, { version, until: listed[0]?.offer_expires_at ?? null, answer }, maxWrittenLists);
  return answer;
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
