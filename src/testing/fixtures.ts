// JSON builders for the courier server's answers, as plain objects the scripted server sends as
// JSON. Realistic Arabic content, so screen tests see what couriers see.

export type JsonFixture = Record<string, unknown>;

export function areaJson(id: number, name: string, slug = `area-${id}`): JsonFixture {
  return { id, name, slug };
}

/**
 * `profile` is taken out first so that a partial one merges with the defaults instead of replacing
 * them: `{ profile: { work_status: 'offline' } }` keeps the status "active" and both areas. The
 * merge is one level deep, so a given `areas` list replaces the whole list.
 */
export function courierJson(overrides: { profile?: JsonFixture } & JsonFixture = {}): JsonFixture {
  const { profile, ...rest } = overrides;
  return {
    id: 7,
    name: 'سامر خليل',
    email: 'samer@example.com',
    phone: '0599123456',
    ...rest,
    profile: {
      status: 'active',
      work_status: 'online',
      can_go_online: true,
      areas: [areaJson(1, 'رام الله', 'ramallah'), areaJson(2, 'البيرة', 'al-bireh')],
      delivery_company: { name: 'سندارو للتوصيل السريع' },
      company_role: 'مندوب توصيل',
      account_status_message: null,
      ...profile,
    },
  };
}

export function actionJson(status: string, label: string, requiresFailureReason = false): JsonFixture {
  return { status, label, requires_failure_reason: requiresFailureReason };
}

/**
 * Keyed by the present status; the entries are the steps offered from it. A status without an
 * entry, such as "offered" or "delivered", gets an empty list in `shipmentJson`. Shipments of one
 * status share the same array, so change it through overrides, not in place.
 */
const transitionsByStatus: Record<string, JsonFixture[]> = {
  accepted: [actionJson('heading_to_store', 'في الطريق إلى المتجر')],
  heading_to_store: [actionJson('picked_up', 'تم الاستلام من المتجر')],
  picked_up: [actionJson('heading_to_customer', 'في الطريق إلى الزبون')],
  heading_to_customer: [actionJson('delivered', 'تم التسليم'), actionJson('failed', 'تعذر التسليم', true)],
  failed: [actionJson('returning_to_store', 'إرجاع إلى المتجر')],
  returning_to_store: [actionJson('returned_to_store', 'تم الإرجاع إلى المتجر')],
};

/** One offer or trip; `status` decides the transitions offered unless they are given. */
export function shipmentJson(id: number, status: string, overrides: JsonFixture = {}): JsonFixture {
  // The order number follows the id: 201 gives "1241". The amounts agree as they stand, 15.5 + 84
  // = 99.5, but nothing recomputes them, so a test that overrides the fee or the package value
  // must give the total too.
  return {
    id,
    status,
    order_number: String(1040 + id),
    store_name: 'مخبز الأصالة',
    store_address: 'رام الله، شارع الإرسال، بجانب البنك العربي',
    customer_name: 'ليلى عودة',
    customer_address: 'البيرة، حي الجنان، عمارة 12، الطابق الثالث',
    city: 'رام الله',
    package_summary: 'كعك وحلويات (صندوقان)',
    delivery_fee: 15.5,
    package_value: 84,
    customer_collect_total: 99.5,
    distance_km: 3.2,
    risk_notice: null,
    offer_expires_at: null,
    requires_courier_cash_advance: false,
    cash_advance_amount: 0,
    can_correct_status_error: false,
    collection_records: [],
    order_amount_collection_method: 'courier_collects_then_remits',
    product_units_count: 2,
    available_transitions: transitionsByStatus[status] ?? [],
    ...overrides,
  };
}

/**
 * The balance is independent of the entries, which do not add up to it. A `balance` in `overrides`
 * wins over the first argument.
 */
export function walletJson(balance = 245.75, overrides: JsonFixture = {}): JsonFixture {
  return {
    currency: 'ILS',
    balance,
    entries: [
      {
        id: 31,
        direction: 'credit',
        amount: 15.5,
        description: 'رسوم توصيل الطلبية 1041',
        occurred_at: '2026-12-18T10:15:00Z',
      },
      {
        id: 30,
        direction: 'debit',
        amount: 84,
        description: 'تسليم قيمة البضاعة للمتجر',
        occurred_at: '2026-12-18T09:40:00Z',
      },
    ],
    ...overrides,
  };
}

/**
 * With `read_at` null the notification counts as unread; pass a time for a read one.
 */
export function notificationJson(id: number, overrides: JsonFixture = {}): JsonFixture {
  return {
    id,
    title: 'عرض توصيل جديد',
    body: 'يوجد عرض توصيل جديد في منطقتك.',
    read_at: null,
    shipment_id: null,
    created_at: '2026-12-18T08:00:00Z',
    ...overrides,
  };
}

/** What a signed-in courier's server holds; every part can be replaced. */
export type CourierFixtures = {
  courier: JsonFixture;
  offers: JsonFixture[];
  shipments: JsonFixture[];
  wallet: JsonFixture;
  notifications: JsonFixture[];
  /**
   * Sent beside the list and not computed from it, so a test that replaces `notifications` must
   * set this to match.
   */
  unreadCount: number;
  /**
   * Used twice by `routesForCourier`: in the answer to a registration and in the path of the
   * removal, `/push/devices/55` by default.
   */
  pushDeviceId: number;
};

/**
 * Overrides replace whole parts, lists included. The defaults hang together: notification 301
 * points to trip 201 and names its order, 1040 + 201 = 1241, and one of the two notifications is
 * unread, as `unreadCount` says. Offer 101 has an expiry, while 102 keeps the default null.
 */
export function courierFixtures(overrides: Partial<CourierFixtures> = {}): CourierFixtures {
  return {
    courier: courierJson(),
    offers: [
      shipmentJson(101, 'offered', { offer_expires_at: '2030-01-01T00:00:00Z' }),
      shipmentJson(102, 'offered', { store_name: 'صيدلية النور', package_summary: 'أدوية' }),
    ],
    shipments: [shipmentJson(201, 'heading_to_store'), shipmentJson(202, 'delivered')],
    wallet: walletJson(),
    notifications: [
      notificationJson(301, { shipment_id: 201, title: 'تم قبول الطلبية', body: 'أضيفت الطلبية 1241 إلى رحلاتك.' }),
      notificationJson(302, { read_at: '2026-12-17T12:00:00Z' }),
    ],
    unreadCount: 1,
    pushDeviceId: 55,
    ...overrides,
  };
}

/** The login and refresh answer: the courier, a token and its expiry. */
export function loginJson(courier: JsonFixture, accessToken: string, expiresAt: string): JsonFixture {
  // The expiry goes out as the text given; nothing here parses it, so a past moment can be passed
  // as readily as a future one.
  return { courier, access_token: accessToken, expires_at: expiresAt };
}
