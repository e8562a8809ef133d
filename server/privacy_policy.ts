// The development server's stand-in for the company's privacy policy: development builds and the
// browser tests link this page (a release build links the company's own, SENDARO_PRIVACY_POLICY_URL).
export const privacyPolicyPath = '/privacy-policy';

export const privacyPolicyPage = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>سياسة الخصوصية</title>
</head>
<body>
<h1>سياسة الخصوصية</h1>
<p>هذه صفحة تجريبية من خادم التطوير. تنشر الشركة سياسة الخصوصية الفعلية على موقعها، ويفتحها التطبيق من شاشة الدخول ومن صفحة حسابي.</p>
<p>يجمع التطبيق موقعك الدقيق أثناء مشاركة الموقع في الرحلة، ورمز الإشعارات الخاص بهاتفك.</p>
</body>
</html>
`;
