// The shipment card's texts, and what a screen reader calls its accept button. The accept buttons
// of offers from one store would sound alike: each is named by its store and, when another offer
// shares that store, by the first of the customer's area, the fee, the package and the order
// number that tells them apart. Plain TypeScript, tested in Node.
import { formatDistance, formatShekels } from '../core/format';
import type { Shipment } from '../models/shipment';

/** The card's own texts. */
export const cardTexts = {
  noStoreName: 'طلب توصيل',
  noCustomerName: 'اسم الزبون غير متاح',
  emptyLine: 'غير محدد',
  countdownPrefix: 'متبقي لقبول الطلب: ',
  expired: 'انتهت المهلة',
  packageValue: 'قيمة الطلب',
  deliveryFee: 'أجرة التوصيل',
  distance: 'المسافة',
  noDistance: 'غير محددة',
  parcel: 'الطرد',
  accept: 'إضافة إلى رحلاتي',
  /** Before the customer's area in an accept button's name. */
  deliveryTo: 'التوصيل إلى ',
  /** Before the order number in an accept button's name. */
  order: 'طلب ',
} as const;

const separator = '، ';

/** The card's title: the store, or "طلب توصيل" for a shipment without one. */
export function cardTitle(shipment: Shipment): string {
  return shipment.storeName ?? cardTexts.noStoreName;
}

/** The distance figure: one decimal and "كم", or "غير محددة". */
export function distanceText(shipment: Shipment): string {
  return shipment.distanceKm === null ? cardTexts.noDistance : formatDistance(shipment.distanceKm);
}

/** The customer's area: the first part of the address (its quarter or village), before the first comma. */
function customerArea(address: string): string {
  return address.split(/[،,]/)[0].trim();
}

/** What may tell two offers of one store apart, in the order a courier weighs them. */
const facets: readonly ((offer: Shipment) => string | null)[] = [
  (offer) => {
    const area = customerArea(offer.customerAddress);
    return area === '' ? null : cardTexts.deliveryTo + area;
  },
  (offer) => `${cardTexts.deliveryFee} ${formatShekels(offer.deliveryFee)}`,
  (offer) => (offer.packageSummary.trim() === '' ? null : `${cardTexts.parcel}: ${offer.packageSummary}`),
  (offer) => (offer.orderNumber === null ? null : cardTexts.order + offer.orderNumber),
];

/** The offers by `key`, each group in the offers' order. */
function groupBy(offers: readonly Shipment[], key: (offer: Shipment) => string): Map<string, Shipment[]> {
  const groups = new Map<string, Shipment[]>();
  for (const offer of offers) {
    const k = key(offer);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [offer]);
    else group.push(offer);
  }
  return groups;
}

/** The accept button's name of each offer, by its id. */
export function acceptNames(offers: readonly Shipment[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const [title, group] of groupBy(offers, cardTitle)) {
    // Grouped by name through a map, not offer against offer: a list of hundreds of
    // offers from one store is named on every reload.
    const named = new Map(group.map((offer) => [offer, [cardTexts.accept, title].join(separator)]));
    for (const facet of facets) {
      const colliding = [...groupBy(group, (offer) => named.get(offer)!).values()].filter((same) => same.length > 1);
      if (colliding.length === 0) break;
      // A facet joins the names only where it tells apart offers whose names are the same so far.
      const values = colliding.map((same) => same.map(facet));
      if (!values.some((parts) => new Set(parts).size > 1)) continue;
      colliding.forEach((same, i) =>
        same.forEach((offer, j) => {
          const part = values[i][j];
          if (part !== null) named.set(offer, named.get(offer)! + separator + part);
        }),
      );
    }
    for (const offer of group) names.set(offer.id, named.get(offer)!);
  }
  return names;
}

/** The accept button's name of an offer shown alone. */
export function acceptName(shipment: Shipment): string {
  return [cardTexts.accept, cardTitle(shipment)].join(separator);
}
