// Development seed settings: the demo accounts that the seeded database signs in with.
// These are fixtures of a local development server, not secrets of any real deployment;
// SENDARO_DEMO_PASSWORD overrides the password for whoever wants another one.

export interface DemoAccount {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly canGoOnline: boolean;
}

export const demoPassword: string = process.env.SENDARO_DEMO_PASSWORD ?? 'sendaro-demo-2026';

/** The courier who may go online and holds the demo day's trips. */
export const demoCourier: DemoAccount = {
  email: 'courier@sendaro.test',
  name: 'أحمد خليل',
  phone: '+970599123456',
  canGoOnline: true,
};

/** A courier whose account is still under review and may not go online. */
export const pendingCourier: DemoAccount = {
  email: 'pending@sendaro.test',
  name: 'سامر ناصر',
  phone: '+970598765432',
  canGoOnline: false,
};
