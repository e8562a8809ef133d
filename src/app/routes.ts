// The pages of the native stack. Login shows alone while no courier is signed in; the others
// exist only while one is, so clearing the courier closes every page at once.
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  Profile: undefined;
  Wallet: undefined;
  /** `key` finds the shipment the page was opened with; see the root. */
  ShipmentDetails: { key: number; isOffer: boolean };
};
