// The demo day of the development server: a company, its areas, two couriers, open offers with
// deadlines minutes ahead, the demo courier's trips in every status with their cash records,
// wallet entries and notifications. All times are computed from "now" at seed time.
import { hashPassword } from './auth';
import { addNotification, addWalletEntry } from './ledger';
import type { Db } from './schema';
import { type DemoAccount, demoCourier, demoPassword, pendingCourier } from './seed_settings';
import type { CollectionMethod } from './shipment_rows';

/**
 * Milliseconds, because every offset below is added to or subtracted from `Date.getTime()`.
 */
const minute = 60_000;

export const demoCompanyName = 'سيندارو للتوصيل';

const areas = [
  { name: 'رام الله', slug: 'ramallah', city: 'رام الله' },
  { name: 'البيرة', slug: 'al-bireh', city: 'البيرة' },
  { name: 'نابلس', slug: 'nablus', city: 'نابلس' },
  { name: 'بيت لحم', slug: 'bethlehem', city: 'بيت لحم' },
  { name: 'الخليل', slug: 'hebron', city: 'الخليل' },
  { name: 'جنين', slug: 'jenin', city: 'جنين' },
  { name: 'أريحا', slug: 'jericho', city: 'أريحا' },
] as const;

/**
 * Both values are copied as text into the shipment row; no store id is kept.
 */
interface Store {
  readonly name: string;
  readonly address: string;
}

/** Stores and customer addresses per area slug. */
const places: Readonly<Record<string, { stores: readonly Store[]; customers: readonly string[] }>> = {
  ramallah: {
    stores: [
      { name: 'متجر الأمل للإلكترونيات', address: 'شارع الإرسال، عمارة النجمة، رام الله' },
      { name: 'صيدلية المنارة', address: 'دوار المنارة، رام الله' },
      { name: 'مخبز الريف', address: 'شارع ركب، رام الله' },
      { name: 'بوتيك ليان', address: 'شارع الطيرة، رام الله' },
    ],
    customers: [
      'حي الماصيون، شارع الحرية، بناية 12، رام الله',
      'عين منجد، قرب مسجد جمال عبد الناصر، رام الله',
      'حي الطيرة، بناية الريحان، الطابق 3، رام الله',
      'المصايف، شارع المعاهد، رام الله',
    ],
  },
  'al-bireh': {
    stores: [
      { name: 'مكتبة القدس', address: 'شارع القدس، البيرة' },
      { name: 'حلويات جعفر', address: 'البالوع، البيرة' },
      { name: 'سوبرماركت البركة', address: 'شارع نابلس، البيرة' },
    ],
    customers: ['أم الشرايط، شارع البيادر، البيرة', 'سطح مرحبا، قرب المدرسة، البيرة', 'حي الجنان، بناية 4، البيرة'],
  },
  nablus: {
    stores: [
      { name: 'كنافة الأقصى', address: 'البلدة القديمة، نابلس' },
      { name: 'متجر رفيديا للهواتف', address: 'شارع رفيديا، نابلس' },
    ],
    customers: ['رفيديا، شارع الجامعة، نابلس', 'المخفية، قرب الدوار، نابلس'],
  },
  bethlehem: {
    stores: [{ name: 'خزفيات المهد', address: 'شارع المهد، بيت لحم' }],
    customers: ['بيت ساحور، شارع الكنائس، بيت لحم'],
  },
  hebron: {
    stores: [{ name: 'زجاج الخليل', address: 'شارع السلام، الخليل' }],
    customers: ['عين سارة، الخليل'],
  },
  jenin: {
    stores: [{ name: 'ألبان مرج ابن عامر', address: 'شارع حيفا، جنين' }],
    customers: ['الحي الشرقي، جنين'],
  },
  jericho: {
    stores: [{ name: 'تمور أريحا', address: 'دوار المدينة، أريحا' }],
    customers: ['شارع عين السلطان، أريحا'],
  },
};

/**
 * Picked by index modulo the length, so the list may grow or shrink but must never be empty. The
 * same holds for `packages` and for the lists in `places`.
 */
const customerNames = [
  'ليلى حسن',
  'محمد عودة',
  'رنا يوسف',
  'خالد منصور',
  'هبة سعيد',
  'يوسف عياد',
  'سلمى داود',
  'عمر زيدان',
];
const packages = [
  'طرد صغير · 1.2 كغ',
  'صندوق متوسط · 4 كغ',
  'كيسان · 2.5 كغ',
  'كرتونة كبيرة · 9 كغ',
  'مغلف وثائق · 0.3 كغ',
];

/**
 * `offerIds` holds just the offers whose deadline is still ahead at seed time; the two expired
 * ones are inserted but not reported.
 */
export interface SeedResult {
  readonly companyId: number;
  readonly areaIds: Readonly<Record<string, number>>;
  readonly courierId: number;
  readonly pendingCourierId: number;
  readonly offerIds: readonly number[];
  /** The demo courier's trips by their status (the first one when several share it). */
  readonly tripIds: Readonly<Record<string, number>>;
}

/**
 * Inserts the courier, then one `courier_areas` row per area. It opens no transaction of its own,
 * so a caller that needs both or neither must wrap the call, as `seedDemoData` does. The courier
 * starts 'offline', with status 'active' unless the account says otherwise.
 */
export function createCourier(
  db: Db,
  companyId: number,
  account: DemoAccount & { readonly status?: string; readonly accountStatusMessage?: string | null },
  password: string,
  areaIds: readonly number[],
  hashes: Map<string, string> | null = null,
): number {
  // A reset seeds the same accounts again; reusing their hashes keeps resets cheap.
  const cacheKey = `${account.email}\0${password}`;
  // Without a map, or on a miss, the hash is computed here; the next line stores it for the next
  // call that passes the same map.
  const passwordHash = hashes?.get(cacheKey) ?? hashPassword(password);
  hashes?.set(cacheKey, passwordHash);
  const result = db
    .prepare(
      `INSERT INTO couriers (company_id, name, email, phone, password_hash, work_status, can_go_online, company_role,
        account_status_message, status) VALUES (?, ?, ?, ?, ?, 'offline', ?, ?, ?, ?)`,
    )
    .run(
      companyId,
      account.name,
      account.email,
      account.phone,
      passwordHash,
      account.canGoOnline ? 1 : 0,
      'موصل',
      account.accountStatusMessage ?? null,
      account.status ?? 'active',
    );
  // `lastInsertRowid` may be typed as number or bigint, so it is converted before it is used as an
  // id.
  const id = Number(result.lastInsertRowid);
  const insert = db.prepare('INSERT INTO courier_areas (courier_id, area_id, position) VALUES (?, ?, ?)');
  // The order of `areaIds` is kept: the first area gets position 0, the next 1. Reordering the
  // argument changes the stored positions.
  areaIds.forEach((areaId, position) => insert.run(id, areaId, position));
  return id;
}

/**
 * Values for one `shipments` row. Money is already in agorot here, while the `trip` helper takes
 * shekels and converts.
 */
interface ShipmentSeed {
  areaId: number;
  status: string;
  courierId: number | null;
  orderNumber: string;
  store: Store;
  customerName: string;
  customerAddress: string;
  packageSummary: string;
  units: number;
  fee: number; // agorot
  packageValue: number; // agorot
  feePaidByCustomer: boolean;
  distanceKm: number;
  riskNotice?: string | null;
  /**
   * Set for open offers; trips that already have a courier pass null.
   */
  offerExpiresAt: Date | null;
  method: CollectionMethod;
  failureReason?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * `cash_advance_amount` is derived, not passed in: it equals the package value when the courier
 * advances the money and is 0 for the other methods. A 110 shekel package advanced to the store
 * thus stores 11000 in both columns. Booleans are written as 1 or 0 and dates as ISO strings. The
 * order of the `run` arguments must match the column list.
 */
function insertShipment(db: Db, companyId: number, s: ShipmentSeed): number {
  const result = db
    .prepare(
      `INSERT INTO shipments (company_id, area_id, courier_id, status, order_number, store_name, store_address, customer_name,
        customer_address, package_summary, product_units_count, delivery_fee, package_value, fee_paid_by_customer, distance_km,
        risk_notice, offer_expires_at, cash_advance_amount, order_amount_collection_method, failure_reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      companyId,
      s.areaId,
      s.courierId,
      s.status,
      s.orderNumber,
      s.store.name,
      s.store.address,
      s.customerName,
      s.customerAddress,
      s.packageSummary,
      s.units,
      s.fee,
      s.packageValue,
      s.feePaidByCustomer ? 1 : 0,
      s.distanceKm,
      s.riskNotice ?? null,
      s.offerExpiresAt?.toISOString() ?? null,
      s.method === 'courier_advances_to_store' ? s.packageValue : 0,
      s.method,
      s.failureReason ?? null,
      s.createdAt.toISOString(),
      s.updatedAt.toISOString(),
    );
  // Callers attach history, cash records, wallet entries and notifications to this id, so the
  // shipment has to be inserted before them.
  return Number(result.lastInsertRowid);
}

const forwardPath: Readonly<Record<string, readonly string[]>> = {
  accepted: ['accepted'],
  heading_to_store: ['accepted', 'heading_to_store'],
  picked_up: ['accepted', 'heading_to_store', 'picked_up'],
  heading_to_customer: ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer'],
  delivered: ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'delivered'],
  failed: ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'failed'],
  returning_to_store: [
    'accepted',
    'heading_to_store',
    'picked_up',
    'heading_to_customer',
    'failed',
    'returning_to_store',
  ],
  returned_to_store: [
    'accepted',
    'heading_to_store',
    'picked_up',
    'heading_to_customer',
    'failed',
    'returning_to_store',
    'returned_to_store',
  ],
  cancelled: ['accepted', 'cancelled'],
};

/** Writes the history that led a seeded trip to its status, one change every few minutes up to `end`. */
function insertHistory(db: Db, shipmentId: number, courierId: number, status: string, end: Date): void {
  // A status missing from `forwardPath`, such as 'offered', gives an empty path and therefore no
  // history rows.
  const path = forwardPath[status] ?? [];
  const insert = db.prepare(
    `INSERT INTO status_changes (shipment_id, courier_id, kind, from_status, to_status, reason, created_at)
     VALUES (?, ?, 'forward', ?, ?, NULL, ?)`,
  );
  // Each trip is treated as having begun as an offer, so the first row reads 'offered' to
  // 'accepted'.
  let from = 'offered';
  // Times are counted back from the end in steps of nine minutes. A delivered trip has five steps:
  // ending at 12:00, they fall at 11:24, 11:33, 11:42, 11:51 and 12:00. The last step lands
  // exactly on `end`, which is also the shipment's `updated_at`. The longest path has seven steps
  // and starts 54 minutes before the end, still after the creation time that `trip` sets 70
  // minutes before it.
  path.forEach((to, index) => {
    const at = new Date(end.getTime() - (path.length - 1 - index) * 9 * minute);
    // A cancellation comes from the store's side, not from the courier.
    insert.run(shipmentId, to === 'cancelled' ? null : courierId, from, to, at.toISOString());
    // Chains the rows: the status just reached is the starting point of the next change.
    from = to;
  });
}

/**
 * Amounts are in agorot. Leaving out `confirmed` or `agreed` stores NULL, which is different from
 * an amount of 0.
 */
interface RecordSeed {
  kind: string;
  status: 'awaiting_counterparty' | 'confirmed' | 'disputed';
  declared: number | null;
  confirmed?: number | null;
  agreed?: number | null;
}

/**
 * `resolved_at` depends on `agreed` alone, not on the status: a confirmed record without an agreed
 * amount keeps NULL there, while a disputed one with an agreed amount gets a time. Creation,
 * update and resolution share the one time given.
 */
function insertRecord(db: Db, shipmentId: number, r: RecordSeed, at: Date): void {
  db.prepare(
    `INSERT INTO collection_records (shipment_id, kind, status, declared_amount, confirmed_amount, agreed_amount, resolved_at,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    shipmentId,
    r.kind,
    r.status,
    r.declared,
    r.confirmed ?? null,
    r.agreed ?? null,
    r.agreed === undefined || r.agreed === null ? null : at.toISOString(),
    at.toISOString(),
    at.toISOString(),
  );
}

/**
 * Converts shekels to whole agorot. Rounding is needed because floating-point products can miss
 * the integer: 1.1 * 100 gives 110.00000000000001, which becomes 110.
 */
const shekel = (amount: number) => Math.round(amount * 100);

/**
 * Offers go round the areas in turn, so the order of `areaIds` decides who gets the extra ones.
 * The minutes may be negative, which yields offers whose deadline has already passed.
 */
export interface OfferBatch {
  readonly count: number;
  readonly areaIds: readonly number[];
  /** Deadlines are spread from this many minutes ahead… */
  readonly firstDeadlineMinutes?: number;
  /** …to this many. */
  readonly lastDeadlineMinutes?: number;
}

/** Publishes a batch of open offers (also used by benchmarks that need many of them). */
export function addOffers(db: Db, batch: OfferBatch, now: Date): number[] {
  // Offers belong to the company with the lowest id, whatever company the given areas are under.
  const company = db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  // An empty area list has to stop here: `i % 0` is NaN, so no area id could be picked. The caller
  // gets an empty list, not an error.
  if (company === undefined || batch.areaIds.length === 0) return [];
  const slugOf = db.prepare('SELECT slug FROM areas WHERE id = ?');
  const first = batch.firstDeadlineMinutes ?? 4;
  const last = batch.lastDeadlineMinutes ?? 55;
  // Collecting appears twice so that half of each full round of four uses it: index 0 has no
  // collection, 1 and 3 collect, 2 advances.
  const methods: CollectionMethod[] = [
    'none',
    'courier_collects_then_remits',
    'courier_advances_to_store',
    'courier_collects_then_remits',
  ];
  const ids: number[] = [];
  // Read once before the inserts, so order numbers continue from the rows already there. With an
  // empty table a batch of 8 gets 20001 to 20008; if those rows took ids 1 to 8, the next batch
  // starts at 20009. Reading it inside the loop would count each new row twice, through `base` and
  // through `i`.
  const base = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM shipments').get() as { n: number }).n;
  // The batch is written as a unit, and the trailing call runs it at once. During seeding this
  // happens inside the transaction of `seedDemoData`.
  db.transaction(() => {
    for (let i = 0; i < batch.count; i++) {
      const areaId = batch.areaIds[i % batch.areaIds.length];
      // The slug links an area row to its entry in `places`. An unknown id or a slug without an
      // entry falls back to the Ramallah stores and customers, while the shipment keeps the area
      // id it was given.
      const slug = (slugOf.get(areaId) as { slug: string } | undefined)?.slug ?? 'ramallah';
      const place = places[slug] ?? places.ramallah;
      const method = methods[i % methods.length];
      // Spreads values between 40 and 299.50 shekels without randomness, so the same index gives
      // the same value. Index 1 gives 40 + 37 + 0.5 = 77.50, stored as 7750; index 7 gives 40 +
      // 259 + 0.5 = 299.50. With no collection there is no amount to handle, hence 0.
      const packageValue = method === 'none' ? 0 : shekel(40 + ((i * 37) % 260) + (i % 2) * 0.5);
      // Runs from 0 for the first offer to 1 for the last. A single offer would divide 0 by 0, so
      // it takes the first deadline.
      const fraction = batch.count === 1 ? 0 : i / (batch.count - 1);
      // Three offers between 6 and 30 minutes have fractions 0, 0.5 and 1 and expire in 6, 18 and
      // 30 minutes. Rounding keeps whole milliseconds.
      const deadline = new Date(now.getTime() + Math.round((first + (last - first) * fraction) * minute));
      // The remaining fields also follow from the index. The fee at index 3 is 12 + 6 + 0.5 =
      // 18.50 shekels, and at index 4 it is 12 + 8 = 20. The customer pays the fee except at every
      // third offer (indexes 2, 5, 8). Only offers with an advance carry a risk notice, whose
      // amount is turned back from agorot into shekels.
      ids.push(
        insertShipment(db, company.id, {
          areaId,
          status: 'offered',
          courierId: null,
          orderNumber: String(20000 + base + i + 1),
          store: place.stores[i % place.stores.length],
          customerName: customerNames[i % customerNames.length],
          customerAddress: place.customers[i % place.customers.length],
          packageSummary: packages[i % packages.length],
          units: 1 + (i % 4),
          fee: shekel(12 + (i % 5) * 2 + (i % 3 === 0 ? 0.5 : 0)),
          packageValue,
          feePaidByCustomer: i % 3 !== 2,
          distanceKm: Math.round((1.5 + ((i * 1.7) % 9)) * 10) / 10,
          riskNotice:
            method === 'courier_advances_to_store'
              ? `ادفع للمتجر ${(packageValue / 100).toFixed(2)} شيكل فقط بعد مطابقة محتوى الطرد مع الفاتورة.`
              : null,
          offerExpiresAt: deadline,
          method,
          createdAt: new Date(now.getTime() - 2 * minute),
          updatedAt: new Date(now.getTime() - 2 * minute),
        }),
      );
    }
  })();
  return ids;
}

/** Publishes a fresh batch when no offer is open any more (a database seeded on an earlier day). */
export function ensureOpenOffers(db: Db, now: Date): void {
  // The deadline is compared as text. That works because `toISOString` writes UTC in a fixed-width
  // form, so alphabetical order is time order; a deadline stored in another format would break the
  // check.
  const open = db
    .prepare(
      `SELECT COUNT(*) AS n FROM shipments WHERE status = 'offered' AND courier_id IS NULL AND offer_expires_at > ?`,
    )
    .get(now.toISOString()) as { n: number };
  // One open offer in any area is enough to skip the new batch.
  if (open.n > 0) return;
  // After `seedDemoData` on an empty database these are Ramallah, Al-Bireh and Nablus, since areas
  // are inserted in array order. Moving entries in `areas` changes where fresh offers appear. The
  // ten offers split 4, 3 and 3.
  const areaIds = (db.prepare('SELECT id FROM areas ORDER BY id LIMIT 3').all() as { id: number }[]).map((a) => a.id);
  addOffers(db, { count: 10, areaIds }, now);
}

/**
 * One company row is enough as a marker, because the seed writes the company in the same
 * transaction as everything else: if the row is there, the rest was committed too.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
}

export interface SeedOptions {
  readonly password?: string;
  /** Password hashes already computed for these accounts, by e-mail and password. */
  readonly hashes?: Map<string, string>;
}

/**
 * Expects a database without a company, and does not call `isSeeded` itself. `addOffers` looks up
 * the company with the lowest id, which is the one created here only if no other exists. A failure
 * at any step rolls back the whole demo day.
 */
export function seedDemoData(db: Db, now: Date, options: SeedOptions = {}): SeedResult {
  const password = options.password ?? demoPassword;
  const hashes = options.hashes ?? null;
  return db.transaction(() => {
    // Larger numbers lie further in the past: `at(60)` is an hour ago.
    const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * minute);
    // Inserted first because areas, couriers and shipments all store its id.
    const companyId = Number(
      db.prepare('INSERT INTO companies (name) VALUES (?)').run(demoCompanyName).lastInsertRowid,
    );
    // Filled by slug, the same key that `places` uses, so later steps can name an area without
    // knowing its id.
    const areaIds: Record<string, number> = {};
    const insertArea = db.prepare('INSERT INTO areas (company_id, name, slug, city) VALUES (?, ?, ?, ?)');
    for (const area of areas)
      areaIds[area.slug] = Number(insertArea.run(companyId, area.name, area.slug, area.city).lastInsertRowid);
    const ramallah = areaIds.ramallah;
    const bireh = areaIds['al-bireh'];

    const courierId = createCourier(db, companyId, demoCourier, password, [ramallah, bireh], hashes);
    // Spread first, so the status and message given here override any the account brings along.
    const pendingCourierId = createCourier(
      db,
      companyId,
      {
        ...pendingCourier,
        status: 'pending_review',
        accountStatusMessage:
          'حسابك قيد المراجعة لدى فريق التشغيل، ولا يمكنك استقبال الطلبات حتى يكتمل التحقق من وثائقك.',
      },
      password,
      [areaIds.nablus],
      hashes,
    );

    // Offers: most in the demo courier's areas, a few elsewhere, two already past their deadline.
    const offerIds = [
      ...addOffers(db, { count: 8, areaIds: [ramallah, bireh], firstDeadlineMinutes: 4, lastDeadlineMinutes: 48 }, now),
      ...addOffers(
        db,
        { count: 3, areaIds: [areaIds.nablus, areaIds.bethlehem], firstDeadlineMinutes: 6, lastDeadlineMinutes: 30 },
        now,
      ),
    ];
    // Deadlines 20 and 3 minutes in the past. The ids are dropped on purpose from `offerIds`,
    // which lists offers that can still be open.
    addOffers(db, { count: 2, areaIds: [ramallah], firstDeadlineMinutes: -20, lastDeadlineMinutes: -3 }, now);

    const ram = places.ramallah;
    const bir = places['al-bireh'];
    const tripIds: Record<string, number> = {};
    // Shared by all calls of `trip`, so inserting a trip in the middle shifts the stores,
    // customers, packages and distances of those after it.
    let n = 0;
    // Writes one trip with its history and cash records, all ending at the same moment, and
    // returns its id. Wallet entries are not derived from the records: the caller adds them by
    // hand, and the two must be kept in agreement.
    const trip = (
      orderNumber: string,
      status: string,
      method: CollectionMethod,
      opts: {
        /**
         * Time of the latest status change, also for trips that are still under way.
         */
        endedMinutesAgo: number;
        /**
         * `fee` and `packageValue` are in shekels and converted below, whereas the amounts in
         * `records` must already be in agorot. Mixing these up is off by a factor of 100.
         */
        fee: number;
        packageValue?: number;
        feePaidByCustomer?: boolean;
        area?: 'ramallah' | 'al-bireh';
        riskNotice?: string;
        failureReason?: string;
        records?: RecordSeed[];
      },
    ): number => {
      const place = opts.area === 'al-bireh' ? bir : ram;
      // The fourth trip has index 3: in Al-Bireh, with three stores, that wraps to the first one,
      // and its distance is 2 + 3 * 0.8 = 4.4 km.
      const i = n++;
      const end = at(opts.endedMinutesAgo);
      const id = insertShipment(db, companyId, {
        areaId: opts.area === 'al-bireh' ? bireh : ramallah,
        status,
        courierId,
        orderNumber,
        store: place.stores[i % place.stores.length],
        customerName: customerNames[i % customerNames.length],
        customerAddress: place.customers[i % place.customers.length],
        packageSummary: packages[i % packages.length],
        units: 1 + (i % 3),
        fee: shekel(opts.fee),
        packageValue: shekel(opts.packageValue ?? 0),
        feePaidByCustomer: opts.feePaidByCustomer ?? true,
        distanceKm: Math.round((2 + i * 0.8) * 10) / 10,
        riskNotice: opts.riskNotice ?? null,
        offerExpiresAt: null,
        method,
        failureReason: opts.failureReason ?? null,
        createdAt: new Date(end.getTime() - 70 * minute),
        updatedAt: end,
      });
      insertHistory(db, id, courierId, status, end);
      for (const record of opts.records ?? []) insertRecord(db, id, record, end);
      // Assigns only when the status has no entry yet, so 'delivered' stays with order 10399
      // although later trips share that status.
      tripIds[status] ??= id;
      return id;
    };
    // Takes a positive amount in shekels; the direction carries the sign. Cash the courier takes
    // from customers is a debit, while fees earned and money handed to stores are credits.
    const wallet = (
      direction: 'credit' | 'debit',
      amount: number,
      description: string,
      shipmentId: number | null,
      minutesAgo: number,
    ) => addWalletEntry(db, courierId, direction, shekel(amount), description, shipmentId, at(minutesAgo));

    // Older, settled trips first, so the newest rows are the live ones.
    const p = trip('10399', 'delivered', 'courier_collects_then_remits', {
      endedMinutesAgo: 26 * 60,
      fee: 12,
      packageValue: 140,
      records: [
        { kind: 'customer_order_cash', status: 'confirmed', declared: shekel(140), confirmed: shekel(140) },
        { kind: 'delivery_fee_cash', status: 'confirmed', declared: shekel(12), confirmed: shekel(12) },
        { kind: 'store_remittance', status: 'confirmed', declared: shekel(140), confirmed: shekel(140) },
      ],
    });
    // The four entries of this trip cancel out: 12 - 140 - 12 + 140 = 0. The courier keeps the 12
    // in cash, so nothing remains in the wallet.
    wallet('credit', 12, 'أجرة توصيل الطلب 10399', p, 26 * 60);
    wallet('debit', 140, 'تحصيل قيمة السلع من الزبون — الطلب 10399', p, 26 * 60 - 1);
    wallet('debit', 12, 'تحصيل أجرة التوصيل من الزبون — الطلب 10399', p, 26 * 60 - 1);
    wallet('credit', 140, 'تسليم قيمة السلع للمتجر — الطلب 10399', p, 25 * 60);
    // The bonus and the bank transfer belong to no trip, so their shipment id is null.
    wallet('credit', 30, 'مكافأة الالتزام بمواعيد التسليم', null, 24 * 60);
    wallet('debit', 50, 'تحويل مستحقات إلى حسابك البنكي', null, 20 * 60);

    // Cancelled before pickup, so there are no cash records and no wallet entries; its history has
    // just two rows.
    const cancelled = trip('10401', 'cancelled', 'none', { endedMinutesAgo: 6 * 60, fee: 14 });
    // The customer does not pay this fee, so the credit of 16 has no matching debit and stays in
    // the balance.
    const i = trip('10403', 'delivered', 'none', { endedMinutesAgo: 5 * 60, fee: 16, feePaidByCustomer: false });
    wallet('credit', 16, 'أجرة توصيل الطلب 10403', i, 5 * 60);
    // The advance to the store is confirmed, but its return still waits for the other side. The
    // wallet therefore keeps the 110 credit open, and no delivery fee is credited.
    const m = trip('10405', 'returned_to_store', 'courier_advances_to_store', {
      endedMinutesAgo: 4 * 60,
      fee: 18,
      packageValue: 110,
      area: 'al-bireh',
      failureReason: 'الزبون طلب تأجيل الاستلام إلى الأسبوع القادم.',
      records: [
        { kind: 'advance_to_store', status: 'confirmed', declared: shekel(110), confirmed: shekel(110) },
        { kind: 'advance_return_to_courier', status: 'awaiting_counterparty', declared: shekel(110) },
      ],
    });
    wallet('credit', 110, 'دفع الموصل للمتجر — الطلب 10405', m, 4 * 60 + 50);
    // Shows disagreement about cash: 300 declared against 280 confirmed, and a fee of 25 against
    // 20 with 22 agreed, which also sets `resolved_at` on that record. The wallet debits use the
    // confirmed 280 and 20, so the trip nets 25 - 280 - 20 + 280 = 5.
    const h = trip('10407', 'delivered', 'courier_collects_then_remits', {
      endedMinutesAgo: 3 * 60 + 30,
      fee: 25,
      packageValue: 300,
      records: [
        { kind: 'customer_order_cash', status: 'disputed', declared: shekel(300), confirmed: shekel(280) },
        {
          kind: 'delivery_fee_cash',
          status: 'disputed',
          declared: shekel(25),
          confirmed: shekel(20),
          agreed: shekel(22),
        },
        { kind: 'store_remittance', status: 'awaiting_counterparty', declared: shekel(280) },
      ],
    });
    wallet('credit', 25, 'أجرة توصيل الطلب 10407', h, 3 * 60 + 30);
    wallet('debit', 280, 'تحصيل قيمة السلع من الزبون — الطلب 10407', h, 3 * 60 + 25);
    wallet('debit', 20, 'تحصيل أجرة التوصيل من الزبون — الطلب 10407', h, 3 * 60 + 25);
    wallet('credit', 280, 'تسليم قيمة السلع للمتجر — الطلب 10407', h, 3 * 60);
    // The advance and the cash from the customer balance, as do the fee earned and the fee
    // collected: 95 + 15 - 95 - 15 = 0.
    const j = trip('10409', 'delivered', 'courier_advances_to_store', {
      endedMinutesAgo: 3 * 60,
      fee: 15,
      packageValue: 95,
      area: 'al-bireh',
      records: [
        { kind: 'advance_to_store', status: 'confirmed', declared: shekel(95), confirmed: shekel(95) },
        { kind: 'customer_order_cash', status: 'confirmed', declared: shekel(95), confirmed: shekel(95) },
        { kind: 'delivery_fee_cash', status: 'confirmed', declared: shekel(15), confirmed: shekel(15) },
      ],
    });
    wallet('credit', 95, 'دفع الموصل للمتجر — الطلب 10409', j, 3 * 60 + 40);
    wallet('credit', 15, 'أجرة توصيل الطلب 10409', j, 3 * 60);
    wallet('debit', 95, 'تحصيل قيمة السلع من الزبون — الطلب 10409', j, 3 * 60 - 2);
    wallet('debit', 15, 'تحصيل أجرة التوصيل من الزبون — الطلب 10409', j, 3 * 60 - 2);
    // Both amounts are declared but unconfirmed, and the wallet holds only the fee credit, with no
    // debit for the cash.
    const g = trip('10411', 'delivered', 'courier_collects_then_remits', {
      endedMinutesAgo: 2 * 60 + 20,
      fee: 18,
      packageValue: 65,
      records: [
        { kind: 'customer_order_cash', status: 'awaiting_counterparty', declared: shekel(65) },
        { kind: 'delivery_fee_cash', status: 'awaiting_counterparty', declared: shekel(18) },
      ],
    });
    wallet('credit', 18, 'أجرة توصيل الطلب 10411', g, 2 * 60 + 20);
    // The parcel is still on its way back, so there is no record of the advance being returned and
    // the credit of 60 stays open.
    const l = trip('10413', 'returning_to_store', 'courier_advances_to_store', {
      endedMinutesAgo: 2 * 60,
      fee: 17,
      packageValue: 60,
      failureReason: 'رفض الزبون استلام الطرد لوجود تلف في العلبة.',
      records: [{ kind: 'advance_to_store', status: 'confirmed', declared: shekel(60), confirmed: shekel(60) }],
    });
    wallet('credit', 60, 'دفع الموصل للمتجر — الطلب 10413', l, 2 * 60 + 45);
    // There is deliberately no `store_remittance` record: the goods money is still with the
    // courier, leaving 20 - 200 - 20 = -200. The reminder notification further down refers to this
    // state.
    const f = trip('10415', 'delivered', 'courier_collects_then_remits', {
      endedMinutesAgo: 100,
      fee: 20,
      packageValue: 200,
      area: 'al-bireh',
      records: [
        { kind: 'customer_order_cash', status: 'confirmed', declared: shekel(200), confirmed: shekel(200) },
        { kind: 'delivery_fee_cash', status: 'confirmed', declared: shekel(20), confirmed: shekel(20) },
      ],
    });
    wallet('credit', 20, 'أجرة توصيل الطلب 10415', f, 100);
    wallet('debit', 200, 'تحصيل قيمة السلع من الزبون — الطلب 10415', f, 95);
    wallet('debit', 20, 'تحصيل أجرة التوصيل من الزبون — الطلب 10415', f, 95);
    // Delivered with money to collect but without any cash record yet. The half shekel tests
    // amounts that are not whole: 75.5 is stored as 7550.
    const e = trip('10418', 'delivered', 'courier_collects_then_remits', {
      endedMinutesAgo: 70,
      fee: 14,
      packageValue: 75.5,
      feePaidByCustomer: false,
    });
    wallet('credit', 14, 'أجرة توصيل الطلب 10418', e, 70);
    const k = trip('10419', 'failed', 'courier_collects_then_remits', {
      endedMinutesAgo: 45,
      fee: 16,
      packageValue: 120,
      area: 'al-bireh',
      failureReason: 'الزبون لا يرد على الهاتف والعنوان مغلق.',
    });
    // The id is kept because the position fixes below belong to this trip. The amount in the
    // notice is plain text and has to be changed together with `packageValue`.
    const d = trip('10422', 'heading_to_customer', 'courier_advances_to_store', {
      endedMinutesAgo: 12,
      fee: 19,
      packageValue: 120,
      riskNotice: 'ادفع للمتجر 120.00 شيكل فقط بعد مطابقة محتوى الطرد مع الفاتورة.',
      records: [{ kind: 'advance_to_store', status: 'awaiting_counterparty', declared: shekel(120) }],
    });
    // Last wallet entry of the seed: credits of 955 less debits of 832 leave 123 shekels.
    wallet('credit', 120, 'دفع الموصل للمتجر — الطلب 10422', d, 30);
    trip('10425', 'picked_up', 'courier_collects_then_remits', {
      endedMinutesAgo: 9,
      fee: 15.5,
      packageValue: 85.5,
      area: 'al-bireh',
    });
    // The advance amount is already on the shipment, but no record exists because the courier has
    // not reached the store.
    trip('10428', 'heading_to_store', 'courier_advances_to_store', { endedMinutesAgo: 6, fee: 21, packageValue: 150 });
    const a = trip('10431', 'accepted', 'none', { endedMinutesAgo: 3, fee: 15 });

    // A few position fixes of the trip on its way to the customer.
    const fix = db.prepare(
      `INSERT INTO location_fixes (courier_id, shipment_id, latitude, longitude, accuracy_meters, captured_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each entry is latitude, longitude and accuracy in metres. The statement starts with a
    // bracket, so the semicolon before it is required; without it the array would be read as an
    // index into the previous result.
    [
      [31.9038, 35.2034, 12],
      [31.9051, 35.2011, 9],
      [31.9066, 35.1989, 15],
    ].forEach(([lat, lng, accuracy], index) => {
      // Gives 10, 8 and 6 minutes ago, all after the courier set out for the customer 12 minutes
      // ago.
      const when = at(10 - index * 2).toISOString();
      fix.run(courierId, d, lat, lng, accuracy, when, when);
    });

    // A read notification is marked one minute after it was sent, so `minutesAgo` must be at least
    // 1 for those or the read time lies in the future.
    const note = (title: string, body: string, shipmentId: number | null, minutesAgo: number, read: boolean) => {
      const id = addNotification(db, courierId, title, body, shipmentId, at(minutesAgo));
      if (read)
        db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(at(minutesAgo - 1).toISOString(), id);
    };
    note('تحديث مواعيد العمل', 'يبدأ استقبال الطلبات يوم الجمعة من الساعة العاشرة صباحاً.', null, 22 * 60, true);
    note('تم تسليم الطلب 10403', 'أضيفت أجرة التوصيل 16.00 شيكل إلى محفظتك.', i, 5 * 60, true);
    // An hour older than the row inserted before it, so the order of ids differs here from the
    // order of times.
    note('ألغى المتجر الطلب 10401', 'ألغى المتجر الطلب قبل الاستلام؛ لا حاجة للتوجه إليه.', cancelled, 6 * 60, true);
    // The figures repeat the disputed record of order 10407 as text and must follow it if that
    // changes.
    note(
      'فرق في مبلغ تحصيل الطلب 10407',
      'سجلت 280.00 شيكل بدل 300.00 شيكل؛ أحيل السجل إلى المراجعة المالية.',
      h,
      3 * 60 + 25,
      true,
    );
    note('بانتظار رد سلفة الطلب 10405', 'أكد المبلغ الذي استلمته من المتجر عند رد السلفة.', m, 4 * 60, false);
    note('تذكير: سلّم قيمة السلع للمتجر', 'قبضت قيمة سلع الطلب 10415 من الزبون؛ سجل تسليمها للمتجر.', f, 60, false);
    note('تعذر تسليم الطلب 10419', 'أعد الطرد إلى المتجر وسجل تسليمه.', k, 45, false);
    note('تم حجز الطلب لك', 'الطلب 10431. ابدأ التوجه إلى المتجر.', a, 3, false);
    // The first offer is in Ramallah, the demo courier's first area. Two minutes ago matches the
    // creation time `addOffers` gives its rows.
    note('عرض جديد في منطقتك', 'طلب جديد بانتظار موصل؛ سارع بالقبول قبل انتهاء المهلة.', offerIds[0], 2, false);

    // Called directly because `note` is tied to the demo courier's id.
    addNotification(
      db,
      pendingCourierId,
      'حسابك قيد المراجعة',
      'سنبلغك فور اعتماد حسابك لتبدأ استقبال الطلبات.',
      null,
      at(60),
    );

    // The value passes through the transaction to the caller, so the ids are handed out only once
    // everything is committed.
    return { companyId, areaIds, courierId, pendingCourierId, offerIds, tripIds };
  })();
}
