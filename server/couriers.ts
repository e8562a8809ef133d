// Courier accounts: the courier object of the answers, work status and delivery areas.
import { ApiError, type Body, Validator } from './http_kit';
import type { Json } from './json';
import { type Db, prepared } from './schema';
import { texts } from './texts';

/**
 * A full couriers row as SELECT * returns it, password_hash included. courierJson picks the fields
 * of an answer one by one, so a new column reaches clients only once it is added there.
 */
export interface CourierRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  work_status: 'online' | 'offline';
  can_go_online: number;
  company_role: string | null;
  account_status_message: string | null;
  status: string;
}

/**
 * get gives undefined when no row matches; the ?? turns that into null, so callers have one value
 * to test for.
 */
export function findCourier(db: Db, id: number): CourierRow | null {
  return (prepared(db, 'SELECT * FROM couriers WHERE id = ?').get(id) as CourierRow | undefined) ?? null;
}

export function findCourierByEmail(db: Db, email: string): CourierRow | null {
  return (prepared(db, 'SELECT * FROM couriers WHERE email = ?').get(email) as CourierRow | undefined) ?? null;
}

interface AreaRow {
  id: number;
  name: string;
  slug: string;
}

function areaJson(area: AreaRow): Json {
  return { id: area.id, name: area.name, slug: area.slug };
}

/**
 * Keeps the order the courier chose: updateAreas stores each area's index as position, and a.id
 * settles ties.
 */
export function chosenAreas(db: Db, courierId: number): AreaRow[] {
  return prepared(
    db,
    `SELECT a.id, a.name, a.slug FROM courier_areas ca JOIN areas a ON a.id = ca.area_id
       WHERE ca.courier_id = ? ORDER BY ca.position, a.id`,
  ).all(courierId) as AreaRow[];
}

/** A courier may go online only when the company allows it and the account is active. */
export function mayGoOnline(courier: CourierRow): boolean {
  return courier.can_go_online === 1 && courier.status === 'active';
}

export function courierJson(db: Db, courier: CourierRow): Json {
  const company = prepared(db, 'SELECT id, name FROM companies WHERE id = ?').get(courier.company_id) as
    { id: number; name: string } | undefined;
  // can_go_online here is the combined answer of mayGoOnline, not the column: a row with
  // can_go_online 1 whose status is not active yields false.
  return {
    id: courier.id,
    name: courier.name,
    email: courier.email,
    phone: courier.phone,
    profile: {
      work_status: courier.work_status,
      can_go_online: mayGoOnline(courier),
      areas: chosenAreas(db, courier.id).map(areaJson),
      delivery_company: company === undefined ? null : { id: company.id, name: company.name },
      company_role: courier.company_role,
      account_status_message: courier.account_status_message,
      status: courier.status,
    },
  };
}

export function selectableAreasJson(db: Db, courier: CourierRow): Json {
  const rows = prepared(db, 'SELECT id, name, slug FROM areas WHERE company_id = ? ORDER BY id').all(
    courier.company_id,
  ) as AreaRow[];
  return rows.map(areaJson);
}

/**
 * Writes to the database but leaves the courier object as it was, so a caller that answers with
 * courierJson must read the row again first.
 */
export function setWorkStatus(db: Db, courier: CourierRow, body: Body): void {
  const value = body.work_status;
  if (value !== 'online' && value !== 'offline') {
    throw new ApiError(422, texts.workStatusInvalid, { work_status: [texts.workStatusInvalid] });
  }
  // Going offline needs no permission. The courier's own status message explains a refusal, and
  // the general text stands in only when that message is null.
  if (value === 'online' && !mayGoOnline(courier))
    throw new ApiError(403, courier.account_status_message ?? texts.cannotGoOnline);
  prepared(db, 'UPDATE couriers SET work_status = ? WHERE id = ?').run(value, courier.id);
}

/**
 * Counted before duplicates are dropped, so 51 copies of one id are refused.
 */
export const maxAreas = 50;

export function updateAreas(db: Db, courier: CourierRow, body: Body): void {
  const value = body.area_ids;
  const check = new Validator(body);
  if (
    !Array.isArray(value) ||
    value.length > maxAreas ||
    !value.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
  ) {
    check.fail('area_ids', texts.areaIdsInvalid);
    check.check();
    return;
  }
  // A Set keeps first occurrences in order: [7, 3, 7] becomes [7, 3], stored at positions 0 and 1.
  const ids = [...new Set(value as number[])];
  // Matching the company as well makes another company's area count as unknown, in line with what
  // selectableAreasJson offers.
  const known = prepared(db, 'SELECT 1 FROM areas WHERE id = ? AND company_id = ?');
  if (ids.some((id) => known.get(id, courier.company_id) === undefined)) {
    check.fail('area_ids', texts.areaUnknown);
    check.check();
  }
  // The old choice is deleted and the new one inserted in one transaction, so a failing insert
  // brings the old areas back. An empty list passes the checks above and leaves the courier with
  // no areas.
  db.transaction(() => {
    prepared(db, 'DELETE FROM courier_areas WHERE courier_id = ?').run(courier.id);
    const insert = prepared(db, 'INSERT INTO courier_areas (courier_id, area_id, position) VALUES (?, ?, ?)');
    ids.forEach((id, position) => insert.run(courier.id, id, position));
  })();
}
