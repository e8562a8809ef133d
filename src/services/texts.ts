// The texts the services give the courier to read, in one table: the messages of the API client's
// errors and the controller's refusals of location sharing. The screens show them as they are.
export const serviceTexts = {
  /** An authenticated request found no stored token: the session is over. */
  sessionExpired: 'انتهت الجلسة. سجل الدخول من جديد.',
  /** The server could not be reached, or the connection broke. */
  networkError: 'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.',
  /** A refusal that carries no message of its own. */
  fallbackError: 'تعذر إكمال العملية.',
  /** Sharing asked for while no trip is under way. */
  noTripToShare: 'لا توجد رحلة نشطة لمشاركة الموقع.',
  /** Sharing did not start, for none of the reasons below (the phone's location failed). */
  sharingRefused: 'فعّل خدمة الموقع وامنح التطبيق الإذن أثناء الرحلة.',
  /** The location service stayed off: the courier declined the system's dialog. */
  sharingServiceOff: 'خدمة الموقع في الهاتف متوقفة. شغّلها ثم حاول مرة أخرى.',
  /** The courier refused the permission in the dialog; it can be asked again. */
  sharingDenied: 'لم تسمح للتطبيق بالوصول إلى موقعك. حاول مرة أخرى واختر «أثناء استخدام التطبيق» و«دقيق».',
  /** Refused for good: only the app's settings can give it now. */
  sharingDeniedForever: 'إذن الموقع مرفوض لهذا التطبيق، ولا تمكن مشاركة موقعك قبل السماح به من الإعدادات.',
  /** Only the approximate position is allowed, which can be kilometres off. */
  sharingApproximate: 'سمحت للتطبيق بموقعك التقريبي فقط، ومشاركة الموقع أثناء الرحلة تحتاج إلى موقعك الدقيق.',
} as const;
