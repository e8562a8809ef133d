// The route: the store (its name, or "المتجر") with its address, the customer's name as the card
// shows it, then the customer's address. Each address that is given has a button that opens the
// maps application there.
import { Divider, IconButton } from 'react-native-paper';

import type { Shipment } from '../../models/shipment';
import { iconButtonTarget } from '../../ui/touch_target';
import { cardTexts } from '../../widgets/shipment_card';
import { Info, Section } from './parts';
import { detailsTexts } from './texts';

function NavigateButton({
  address,
  label,
  onNavigate,
  testID,
}: {
  address: string;
  label: string;
  onNavigate: (address: string) => void;
  testID: string;
}) {
  // Nothing to look for on a map.
  if (address.trim() === '') return null;
  return (
    <IconButton
      icon="directions"
      mode="contained-tonal"
      size={24}
      style={iconButtonTarget}
      accessibilityLabel={label}
      onPress={() => onNavigate(address)}
      testID={testID}
    />
  );
}

export function RouteSection({ shipment, onNavigate }: { shipment: Shipment; onNavigate: (address: string) => void }) {
  return (
    <Section title={detailsTexts.route} testID="details-route">
      <Info
        icon="storefront-outline"
        label={shipment.storeName ?? detailsTexts.storeFallback}
        value={shipment.storeAddress}
        action={
          <NavigateButton
            address={shipment.storeAddress}
            label={detailsTexts.navigateToStore}
            onNavigate={onNavigate}
            testID="navigate-store"
          />
        }
      />
      <Divider />
      <Info
        icon="account-outline"
        label={detailsTexts.customer}
        value={shipment.customerName ?? cardTexts.noCustomerName}
        testID="details-customer-name"
      />
      <Divider />
      <Info
        icon="home-outline"
        label={detailsTexts.customerAddress}
        value={shipment.customerAddress}
        action={
          <NavigateButton
            address={shipment.customerAddress}
            label={detailsTexts.navigateToCustomer}
            onNavigate={onNavigate}
            testID="navigate-customer"
          />
        }
      />
    </Section>
  );
}
