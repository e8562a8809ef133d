// The courier server's SQLite schema, created on first start.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = [
  `CREATE TABLE IF NOT EXISTS companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS areas (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    city TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS couriers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT,
    password_hash TEXT NOT NULL,
    work_status TEXT NOT NULL DEFAULT 'offline' CHECK (work_status IN ('online', 'offline')),
    can_go_online INTEGER NOT NULL DEFAULT 0,
    company_role TEXT,
    account_status_message TEXT,
    status TEXT NOT NULL DEFAULT 'active'
  )`,
  `CREATE TABLE IF NOT EXISTS courier_areas (
    courier_id INTEGER NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    area_id INTEGER NOT NULL REFERENCES areas(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (courier_id, area_id)
  )`,
  `CREATE TABLE IF NOT EXISTS access_tokens (
    id INTEGER PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  )`,
  // A courier's live tokens, counted at every sign-in.
  `CREATE INDEX IF NOT EXISTS access_tokens_live ON access_tokens (courier_id, id) WHERE revoked_at IS NULL`,
  `CREATE TABLE IF NOT EXISTS shipments (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    area_id INTEGER NOT NULL REFERENCES areas(id),
    courier_id INTEGER REFERENCES couriers(id),
    status TEXT NOT NULL,
    order_number TEXT,
    store_name TEXT,
    store_address TEXT NOT NULL,
    customer_name TEXT,
    customer_address TEXT NOT NULL,
    package_summary TEXT NOT NULL,
    product_units_count INTEGER NOT NULL DEFAULT 1,
    delivery_fee INTEGER NOT NULL,
    package_value INTEGER NOT NULL DEFAULT 0,
    fee_paid_by_customer INTEGER NOT NULL DEFAULT 1,
    distance_km REAL,
    risk_notice TEXT,
    offer_expires_at TEXT,
    cash_advance_amount INTEGER NOT NULL DEFAULT 0,
    order_amount_collection_method TEXT NOT NULL DEFAULT 'none'
      CHECK (order_amount_collection_method IN ('none', 'courier_collects_then_remits', 'courier_advances_to_store')),
    failure_reason TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    row_version INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS shipments_open_offers ON shipments (status, area_id, offer_expires_at)`,
  // Every status change, forward or corrective; the newest row decides whether a correction is possible.
  `CREATE TABLE IF NOT EXISTS status_changes (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id),
    courier_id INTEGER REFERENCES couriers(id),
    kind TEXT NOT NULL CHECK (kind IN ('forward', 'correction')),
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    reason TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS status_changes_shipment ON status_changes (shipment_id, id)`,
  `CREATE TABLE IF NOT EXISTS collection_records (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id),
    kind TEXT NOT NULL CHECK (kind IN ('advance_to_store', 'advance_return_to_courier', 'customer_order_cash',
      'delivery_fee_cash', 'store_remittance')),
    status TEXT NOT NULL CHECK (status IN ('awaiting_counterparty', 'confirmed', 'disputed')),
    declared_amount INTEGER,
    confirmed_amount INTEGER,
    agreed_amount INTEGER,
    resolved_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS collection_records_shipment ON collection_records (shipment_id, id)`,
  // Append-only: corrections add reversing entries, nothing is updated or deleted.
  `CREATE TABLE IF NOT EXISTS wallet_entries (
    id INTEGER PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id),
    direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    description TEXT NOT NULL,
    shipment_id INTEGER REFERENCES shipments(id),
    occurred_at TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS wallet_entries_no_update BEFORE UPDATE ON wallet_entries
    BEGIN SELECT RAISE(ABORT, 'wallet entries are append-only'); END`,
  `CREATE TRIGGER IF NOT EXISTS wallet_entries_no_delete BEFORE DELETE ON wallet_entries
    WHEN (SELECT allow FROM ledger_maintenance) = 0
    BEGIN SELECT RAISE(ABORT, 'wallet entries are append-only'); END`,
  `CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    shipment_id INTEGER REFERENCES shipments(id),
    read_at TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS notifications_courier ON notifications (courier_id, id)`,
  `CREATE TABLE IF NOT EXISTS push_devices (
    id INTEGER PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    device_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (courier_id, token)
  )`,
  `CREATE TABLE IF NOT EXISTS location_fixes (
    id INTEGER PRIMARY KEY,
    courier_id INTEGER NOT NULL REFERENCES couriers(id),
    shipment_id INTEGER NOT NULL REFERENCES shipments(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    accuracy_meters REAL NOT NULL,
    captured_at TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS location_fixes_shipment ON location_fixes (shipment_id, id)`,
  // The open offers in deadline order, with what the list reads of them (area, version): the list
  // walks it from now on and stops at its bound, with neither a sort nor a look at the rows.
  `CREATE INDEX IF NOT EXISTS shipments_offer_deadlines ON shipments (offer_expires_at, id, area_id, row_version)
    WHERE status = 'offered' AND courier_id IS NULL`,
  // Every shipment row carries a version from one counter that only grows, taken anew by every
  // insert and every change whoever makes it: what was written from a row holds while its version does.
  `CREATE TABLE IF NOT EXISTS shipment_versions (last INTEGER NOT NULL)`,
  `INSERT INTO shipment_versions (last) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM shipment_versions)`,
  `CREATE TRIGGER IF NOT EXISTS shipments_version_on_insert AFTER INSERT ON shipments
    BEGIN
      UPDATE shipment_versions SET last = last + 1;
      UPDATE shipments SET row_version = (SELECT last FROM shipment_versions) WHERE id = NEW.id;
    END`,
  `CREATE TRIGGER IF NOT EXISTS shipments_version_on_update AFTER UPDATE ON shipments
    WHEN NEW.row_version IS OLD.row_version
    BEGIN
      UPDATE shipment_versions SET last = last + 1;
      UPDATE shipments SET row_version = (SELECT last FROM shipment_versions) WHERE id = NEW.id;
    END`,
  // What a trip's JSON shows of its cash records and status changes moves its version too.
  ...['INSERT', 'UPDATE', 'DELETE'].map(
    (event) => `CREATE TRIGGER IF NOT EXISTS collection_records_version_on_${event.toLowerCase()}
      AFTER ${event} ON collection_records
      BEGIN
        UPDATE shipments SET row_version = row_version WHERE id = ${event === 'DELETE' ? 'OLD' : 'NEW'}.shipment_id;
      END`,
  ),
  `CREATE TRIGGER IF NOT EXISTS status_changes_version_on_insert AFTER INSERT ON status_changes
    BEGIN
      UPDATE shipments SET row_version = row_version WHERE id = NEW.shipment_id;
    END`,
  `CREATE INDEX IF NOT EXISTS shipments_courier ON shipments (courier_id, updated_at)`,
];

/** Tables in the order their rows can be removed without breaking references. */
export const tablesForReset = [
  'location_fixes',
  'push_devices',
  'notifications',
  'wallet_entries',
  'collection_records',
  'status_changes',
  'shipments',
  'access_tokens',
  'courier_areas',
  'couriers',
  'areas',
  'companies',
] as const;

/** Opens (creating when missing) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  createSchema(db);
  return db;
}

export function createSchema(db: Db): void {
  // The ledger's delete guard reads this flag; only a full reset of the development data lifts it.
  db.exec('CREATE TABLE IF NOT EXISTS ledger_maintenance (allow INTEGER NOT NULL)');
  const flag = db.prepare('SELECT COUNT(*) AS n FROM ledger_maintenance').get() as { n: number };
  if (flag.n === 0) db.prepare('INSERT INTO ledger_maintenance (allow) VALUES (0)').run();
  db.transaction(() => {
    // A database made before shipments had versions gets the column before the statements use it.
    const hasShipments = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shipments'").get();
    const columns = db.prepare('PRAGMA table_info(shipments)').all() as { name: string }[];
    if (hasShipments !== undefined && !columns.some((c) => c.name === 'row_version'))
      db.exec('ALTER TABLE shipments ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0');
    for (const sql of statements) db.exec(sql);
  })();
}

/** Empties every table (for a test reset of the development data), keeping the schema. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    db.prepare('UPDATE ledger_maintenance SET allow = 1').run();
    for (const table of tablesForReset) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('UPDATE ledger_maintenance SET allow = 0').run();
  })();
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement compiled once per database, for queries run once per listed row. */
export function prepared(db: Db, sql: string): Database.Statement {
  let statements = statementCache.get(db);
  if (statements === undefined) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
