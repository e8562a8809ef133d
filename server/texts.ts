// Every Arabic text the server answers with, in one place.

export const texts = {
  unauthenticated: 'يجب تسجيل الدخول للمتابعة. سجل الدخول من جديد.',
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  emailRequired: 'أدخل البريد الإلكتروني.',
  passwordRequired: 'أدخل كلمة المرور.',
  accountDisabled: 'تم إيقاف حسابك. تواصل مع فريق التشغيل.',
  loggedOut: 'تم تسجيل الخروج.',
  notFound: 'المورد المطلوب غير موجود.',
  routeNotFound: 'المسار المطلوب غير موجود.',
  methodNotAllowed: 'هذه العملية غير مدعومة على هذا المسار.',
  malformedJson: 'تعذر قراءة الطلب: صيغة JSON غير صحيحة.',
  bodyNotUtf8: 'تعذر قراءة الطلب: النص ليس بترميز UTF-8.',
  bodyNotJson: 'يجب أن يُرسل محتوى الطلب بصيغة JSON.',
  bodyNotObject: 'يجب أن يكون محتوى الطلب كائن JSON.',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح.',
  invalidData: 'البيانات المرسلة غير صحيحة.',
  serverError: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.',
  forbiddenTestRoute: 'هذا المسار متاح للاختبارات المحلية فقط.',
  tooManyLogins: 'محاولات دخول خاطئة كثيرة. انتظر بضع دقائق ثم حاول مجدداً.',
  tooManySignIns: 'محاولات دخول كثيرة في وقت قصير. انتظر دقيقة ثم حاول مجدداً.',
  serverBusy: 'الخادم مشغول الآن. حاول مجدداً بعد لحظات.',

  workStatusInvalid: 'حالة العمل يجب أن تكون متصلاً أو غير متصل.',
  cannotGoOnline: 'لا يمكنك استقبال الطلبات قبل اعتماد حسابك من فريق التشغيل.',
  areaIdsInvalid: 'اختر مناطق التوصيل من القائمة.',
  areaUnknown: 'إحدى المناطق المختارة غير متاحة.',

  offerNotFound: 'هذا العرض غير متاح.',
  offerTaken: 'سبقك موصل آخر إلى هذا الطلب.',
  offerExpired: 'انتهت مهلة قبول هذا العرض.',
  mustBeOnline: 'فعّل استقبال الطلبات أولاً لتتمكن من قبول العروض.',
  shipmentNotFound: 'الطلبية غير موجودة في رحلاتك.',
  statusRequired: 'اختر الحالة الجديدة.',
  statusNotAllowed: 'لا يمكن نقل الطلبية إلى هذه الحالة الآن.',
  pickupNotConfirmed: 'أكد استلام الطرد فعلياً من المتجر أولاً.',
  failureReasonRequired: 'اكتب سبب تعذر التسليم.',
  reasonRequired: 'اكتب سبب التصحيح.',
  textTooLong: 'النص أطول من المسموح.',
  textBadCharacters: 'النص يحتوي على رموز غير مسموح بها.',
  cannotCorrect: 'لا يمكن تصحيح حالة هذه الطلبية الآن.',

  amountInvalid: 'أدخل مبلغاً صحيحاً.',
  amountNegative: 'لا يمكن أن يكون المبلغ سالباً.',
  amountNotPositive: 'يجب أن يكون المبلغ أكبر من صفر.',
  amountTooPrecise: 'أدخل المبلغ بمنزلتين عشريتين على الأكثر.',
  collectionNotFound: 'سجل التحصيل غير موجود.',
  collectionNotConfirmable: 'لا ينتظر هذا السجل تأكيدك.',
  collectionKindUnknown: 'نوع واقعة التحصيل غير معروف.',
  advanceNotApplicable: 'لا يتطلب هذا الطلب دفع قيمة السلع للمتجر الآن.',
  advanceAlreadyDeclared: 'سجلت دفع قيمة الطلب للمتجر مسبقاً.',
  remittanceNotApplicable: 'لا يمكن تسجيل تسليم قيمة السلع للمتجر قبل تأكيد قبضها من الزبون.',
  remittanceAlreadyDeclared: 'سجلت تسليم قيمة السلع للمتجر مسبقاً.',

  pushTokenRequired: 'رمز الإشعارات مطلوب.',
  platformInvalid: 'نوع المنصة غير مدعوم.',
  deviceNotFound: 'الجهاز غير مسجل.',

  locationShipmentRequired: 'حدد الرحلة التي يتبعها الموقع.',
  locationTripNotActive: 'لا تشارك الموقع إلا أثناء رحلة نشطة.',
  latitudeInvalid: 'خط العرض غير صحيح.',
  longitudeInvalid: 'خط الطول غير صحيح.',
  accuracyInvalid: 'دقة الموقع غير صحيحة.',
  capturedAtInvalid: 'وقت تحديد الموقع غير صحيح.',
} as const;

/** The refusal of an amount beyond what the shipment allows, with that bound in shekels ("200.00"). */
export function amountAbove(max: string): string {
  // The bound is placed in the sentence as it comes, so the caller has to format it with two
  // decimals: a bound of 18 must arrive as "18.00", which is what toFixed(2) gives. It is a text
  // and not a number because a number would lose its trailing zeros: 200 would read "200", not
  // "200.00". The trip tests compare a refusal with this function's result, so a change of wording
  // here reaches them by itself, while a change in how the server formats the bound makes them
  // fail.
  return `لا يمكن أن يتجاوز المبلغ ${max} شيكل في هذا الطلب.`;
}

/** Button labels of the status changes a trip allows. */
export const transitionLabels: Readonly<Record<string, string>> = {
  heading_to_store: 'أنا في الطريق إلى المتجر',
  picked_up: 'استلمت الطرد من المتجر',
  heading_to_customer: 'أنا في الطريق إلى الزبون',
  delivered: 'تم التسليم للزبون',
  failed: 'تعذر التسليم',
  returning_to_store: 'إرجاع الطرد إلى المتجر',
  returned_to_store: 'سلمت المرتجع للمتجر',
};

/**
 * The keys are the five kinds of collection record, and each text says who hands money to whom:
 * the first is the courier paying the store, the second the store paying that advance back, the
 * next two the customer paying for the goods and for the delivery, the last the courier handing
 * the goods' value to the store. The type takes any string as a key, so the compiler does not
 * point out a kind that has no text here; looking one up gives undefined. A new kind of record
 * therefore needs its line added by hand, as does a renamed one.
 */
export const collectionDescriptions: Readonly<Record<string, string>> = {
  advance_to_store: 'دفع الموصل للمتجر',
  advance_return_to_courier: 'رد المتجر سلفة الموصل',
  customer_order_cash: 'تحصيل قيمة السلع من الزبون',
  delivery_fee_cash: 'تحصيل أجرة التوصيل من الزبون',
  store_remittance: 'تسليم قيمة السلع للمتجر',
};
