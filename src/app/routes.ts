// The pages of the native stack, which exists only while a courier is signed in (the login
// screen shows alone, outside it), so clearing the courier closes every page at once.
export type RootStackParamList = {
  Home: undefined;
  Profile: undefined;
  Wallet: undefined;
  /** `key` finds the shipment the page was opened with; see the root. */
  ShipmentDetails: { key: number; isOffer: boolean };
};
