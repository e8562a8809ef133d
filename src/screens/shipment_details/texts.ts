// The details page's own texts and its label tables, as data (exact comparison, first match).
import type { CountedNoun } from '../../core/arabic_plural';
import type { KnownShipmentStatus, Shipment, ShipmentStatus } from '../../models/shipment';

export const detailsTexts = {
  titlePrefix: 'طلب ',
  titleNoOrder: 'تفاصيل التوصيل',
  route: 'المسار',
  storeFallback: 'المتجر',
  customerAddress: 'عنوان الزبون',
  customer: 'الزبون',
  statusCaption: 'الحالة: ',
  navigateToStore: 'الملاحة إلى المتجر',
  navigateToCustomer: 'الملاحة إلى الزبون',
  noMapsApp: 'لا يوجد تطبيق خرائط يفتح هذا العنوان.',
  packageAndFee: 'الطرد والأجرة',
  packageSize: 'الحجم والوزن',
  deliveryFee: 'أجرة التوصيل',
  collectTotal: 'المطلوب تحصيله من الزبون',
  unspecified: 'غير محدد',
  advancePrefix: 'ادفع للمتجر ',
  advanceSuffix: ' فقط بعد التحقق من الطرد.',
  accept: 'قبول التوصيل',
  accepted: 'تم حجز الطلب لك. ابدأ التوجه إلى المتجر.',
  startSharing: 'تشغيل مشاركة الموقع',
  stopSharing: 'إيقاف مشاركة الموقع',
  /** The same button on a page of another trip than the one shared. */
  stopOtherSharing: 'إيقاف المشاركة',
  sharedElsewherePrefix: 'يُشارَك موقعك الآن لرحلة الطلب ',
  sharedElsewhereSuffix: '، لا لهذه الرحلة.',
  sharedElsewhereNoNumber: 'يُشارَك موقعك الآن لرحلة أخرى، لا لهذه الرحلة.',
  pickupTitle: 'تأكيد استلام الطرد',
  pickupPrefix: 'راجع ',
  pickupJoin: ' و',
  pickupSuffix: '. هل استلمت الطرد فعلياً من المتجر؟',
  back: 'رجوع',
  pickupYes: 'نعم، استلمته',
  failureTitle: 'سبب تعذر التسليم',
  failureHint: 'اكتب سبباً واضحاً لفريق التشغيل',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  collectionSection: 'سجل التحصيل النقدي',
  collectionNothingYet: 'لم يُسجَّل أي تحصيل نقدي بعد.',
  collectionPending:
    'اكتمل التوصيل، لكن تسوية قيمة السلع منفصلة عن حالة الطلبية. بانتظار إقرار الزبون بدفع قيمة السلع؛ بعدها أكد ما قبضته فعلياً وسجل تسليمه للمتجر.',
  declareAdvance: 'تسجيل دفع قيمة الطلب للمتجر',
  declareRemittance: 'تسجيل تسليم قيمة الطلب للمتجر',
  confirmReceipt: 'تأكيد قبض المبلغ',
  confirmFromStoreTitle: 'المبلغ الذي استلمته من المتجر فعلياً',
  confirmReceivedTitle: 'المبلغ الذي قبضته فعلياً',
  declareTitle: 'المبلغ الذي دفعته أو سلمته فعلياً',
  amountSeparator: ' شيكل · ',
  amountMissing: 'أدخل المبلغ.',
  amountUnreadable: 'أدخل المبلغ بالأرقام، مثل 12.50',
  reasonMissing: 'اكتب السبب قبل التأكيد.',
} as const;

/**
 * The offer to open the app's settings when sharing was refused in a way only they can change:
 * the permission refused for good, or the approximate position alone. The way there is named as
 * Android's settings name it.
 */
export const sharingSettingsTexts = {
  deniedForeverTitle: 'إذن الموقع مطلوب',
  deniedForever:
    'رُفض إذن الموقع من قبل، فلم يعد التطبيق يستطيع طلبه. افتح إعدادات التطبيق، ثم «الأذونات» ثم «الموقع»، واختر «السماح فقط أثناء استخدام التطبيق» وفعّل «استخدام الموقع الدقيق».',
  approximateTitle: 'الموقع الدقيق مطلوب',
  approximate:
    'الموقع التقريبي قد يبعد كيلومترات عن مكانك الحقيقي. افتح إعدادات التطبيق، ثم «الأذونات» ثم «الموقع»، وفعّل «استخدام الموقع الدقيق»، ثم شغّل مشاركة الموقع من جديد.',
  notNow: 'ليس الآن',
  openSettings: 'فتح الإعدادات',
  settingsFailed: 'تعذر فتح إعدادات التطبيق. افتحها من إعدادات الهاتف ثم «التطبيقات».',
} as const;

/** The products the courier checks at the store, as the object of "راجع …". */
export const productUnits: CountedNoun = {
  zero: '{n} منتج',
  one: 'منتجاً واحداً',
  two: 'منتجين',
  few: '{n} منتجات',
  many: '{n} منتجاً',
  other: '{n} منتج',
};

/** The title bar: the order number, or the generic title when there is none. */
export function shipmentDetailsTitle(shipment: Shipment): string {
  // Null alone selects the generic title; any other order number is appended to the prefix
  // unchanged.
  return shipment.orderNumber === null ? detailsTexts.titleNoOrder : detailsTexts.titlePrefix + shipment.orderNumber;
}

/** What a page of another trip than the shared one says beside the sharing button. */
export function sharedElsewhereText(orderNumber: string | null): string {
  return orderNumber === null
    ? detailsTexts.sharedElsewhereNoNumber
    : detailsTexts.sharedElsewherePrefix + orderNumber + detailsTexts.sharedElsewhereSuffix;
}

/**
 * One row of the correction table. Typing the statuses as known ones makes a misspelt status in a
 * row a compile error instead of a row that never matches.
 */
type Correction = {
  readonly statuses: readonly KnownShipmentStatus[];
  readonly label: string;
  readonly title: string;
};

/** The correction button's label and its reason dialog's title pair by the same status groups. */
const corrections: readonly Correction[] = [
  { statuses: ['accepted'], label: 'قبلت الرحلة بالخطأ', title: 'سبب الاعتذار عن الرحلة المقبولة بالخطأ' },
  {
    statuses: ['heading_to_store', 'heading_to_customer'],
    label: 'أنا في الطريق بالخطأ',
    title: 'سبب تصحيح حالة أنا في الطريق',
  },
  { statuses: ['failed'], label: 'أبلغت عن الفشل بالخطأ', title: 'سبب إلغاء بلاغ الفشل' },
  { statuses: ['returned_to_store'], label: 'لم أسلم المرتجع للمتجر', title: 'سبب تصحيح تصريح تسليم المرتجع' },
];
/**
 * Serves any status without a row in the table. That includes "delivered" itself, and a
 * differently cased "Delivered", since the comparison is exact.
 */
const otherCorrection = { label: 'سجلت التسليم بالخطأ', title: 'سبب تصحيح التسليم المسجل بالخطأ' };

/**
 * Takes the first row listing the status, so a status should stand in one row only. The cast
 * widens the row's list to plain strings, which lets a status outside the known ones be looked up
 * and fall through to the default.
 */
function correctionFor(status: ShipmentStatus): { label: string; title: string } {
  return corrections.find((c) => (c.statuses as readonly string[]).includes(status)) ?? otherCorrection;
}

/**
 * Uses the same lookup as the title, so for one status the button and its dialog cannot come from
 * different rows.
 */
export function correctionLabel(status: ShipmentStatus): string {
  return correctionFor(status).label;
}

/**
 * The screen passes the status of the newest copy at the moment of the press, so the dialog's
 * title follows a trip that has changed since it was opened.
 */
export function correctionTitle(status: ShipmentStatus): string {
  return correctionFor(status).title;
}
