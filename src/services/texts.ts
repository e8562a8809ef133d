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
  /** Sharing did not start: location services off, or the permission refused. */
  sharingRefused: 'فعّل خدمة الموقع وامنح التطبيق الإذن أثناء الرحلة.',
} as const;
