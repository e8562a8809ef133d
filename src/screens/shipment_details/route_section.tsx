// The route: the store (its name, or "المتجر") with its address, then the customer's address.
import { Divider } from 'react-native-paper';
import type { Shipment } from '../../models/shipment';
import { Info, Section } from './parts';
import { detailsTexts } from './texts';

export function RouteSection({ shipment }: { shipment: Shipment }) {
  return (
    <Section title={detailsTexts.route} testID="details-route">
      <Info
        icon="storefront-outline"
        label={shipment.storeName ?? detailsTexts.storeFallback}
        value={shipment.storeAddress}
      />
      <Divider />
      <Info icon="home-outline" label={detailsTexts.customerAddress} value={shipment.customerAddress} />
    </Section>
  );
}
