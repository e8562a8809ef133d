// The courier's wallet (an append-only ledger whose balance is the sum of its entries) and
// notifications. Both only ever gain rows through these functions.
import { type Json, shekels } from './json';
import { type Db, prepared } from './schema';

/**
 * Carries the sign of an entry, as the amount itself is never negative.
 */
export type Direction = 'credit' | 'debit';

export function addWalletEntry(
  db: Db,
  courierId: number,
  direction: Direction,
  agorot: number,
  description: string,
  shipmentId: number | null,
  at: Date,
): void {
  // A negative amount would reverse the direction: a debit of -500 would raise the balance by 500.
  // Whole agorot keep the sum exact, and zero is accepted.
  if (!Number.isSafeInteger(agorot) || agorot < 0)
    throw new Error(`wallet amount must be non-negative agorot: ${agorot}`);
  prepared(
    db,
    `INSERT INTO wallet_entries (courier_id, direction, amount, description, shipment_id, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(courierId, direction, agorot, description, shipmentId, at.toISOString());
}

/** Balance in agorot: credits minus debits over the whole ledger. */
export function walletBalance(db: Db, courierId: number): number {
  // SUM over no rows is NULL, so COALESCE gives a courier without entries a balance of 0. A credit
  // of 1500 and a debit of 400 give 1100.
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END), 0) AS balance
       FROM wallet_entries WHERE courier_id = ?`,
  ).get(courierId) as { balance: number };
  return row.balance;
}

/**
 * Limits the entries listed, not those summed for the balance.
 */
export const walletEntriesShown = 50;

/**
 * The balance comes from the whole ledger while the list stops at the newest entries, so the
 * amounts shown need not add up to it.
 */
export function walletJson(db: Db, courierId: number): Json {
  const rows = prepared(
    db,
    `SELECT id, direction, amount, description, shipment_id, occurred_at FROM wallet_entries
       WHERE courier_id = ? ORDER BY occurred_at DESC, id DESC LIMIT ?`,
  ).all(courierId, walletEntriesShown) as {
    id: number;
    direction: string;
    amount: number;
    description: string;
    shipment_id: number | null;
    occurred_at: string;
  }[];
  return {
    currency: 'ILS',
    balance: shekels(walletBalance(db, courierId)),
    entries: rows.map((row) => ({
      id: row.id,
      direction: row.direction,
      amount: shekels(row.amount),
      description: row.description,
      shipment_id: row.shipment_id,
      occurred_at: row.occurred_at,
    })),
  };
}

/**
 * Returns the id of the new row, converted to a plain number because SQLite drivers may give it as
 * a bigint.
 */
export function addNotification(
  db: Db,
  courierId: number,
  title: string,
  body: string,
  shipmentId: number | null,
  at: Date,
): number {
  const result = prepared(
    db,
    'INSERT INTO notifications (courier_id, title, body, shipment_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(courierId, title, body, shipmentId, at.toISOString());
  return Number(result.lastInsertRowid);
}

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  shipment_id: number | null;
  /**
   * Null until the notification is first marked read.
   */
  read_at: string | null;
  created_at: string;
}

export function notificationJson(row: NotificationRow): Json {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    shipment_id: row.shipment_id,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export const notificationsShown = 100;

export function notificationsJson(db: Db, courierId: number): Json {
  const rows = prepared(
    db,
    `SELECT id, title, body, shipment_id, read_at, created_at FROM notifications
       WHERE courier_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(courierId, notificationsShown) as NotificationRow[];
  // Counted over all of the courier's notifications, so it can exceed the number of rows listed.
  const unread = prepared(db, 'SELECT COUNT(*) AS n FROM notifications WHERE courier_id = ? AND read_at IS NULL').get(
    courierId,
  ) as { n: number };
  return { data: rows.map(notificationJson), unread_count: unread.n };
}

/** Marks one of the courier's notifications read (once); null when it is not theirs. */
export function markNotificationRead(db: Db, courierId: number, id: number, at: Date): Json | null {
  // The read_at IS NULL condition keeps the time of the first reading when the call is repeated,
  // and courier_id keeps one courier from marking another's.
  prepared(db, 'UPDATE notifications SET read_at = ? WHERE id = ? AND courier_id = ? AND read_at IS NULL').run(
    at.toISOString(),
    id,
    courierId,
  );
  // An update that changed nothing may mean already read or not theirs. Reading the row back tells
  // them apart: the first returns the notification, the second null.
  const row = prepared(
    db,
    'SELECT id, title, body, shipment_id, read_at, created_at FROM notifications WHERE id = ? AND courier_id = ?',
  ).get(id, courierId) as NotificationRow | undefined;
  return row === undefined ? null : notificationJson(row);
}
