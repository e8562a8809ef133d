// Placeholder of the shipment details page until the full screen lands: its inputs and the
// newest copy of its shipment from the controller's trips.
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useController } from '../app/use_controller';
import type { Shipment } from '../models/shipment';
import type { AppController } from '../services/app_controller';

export type ShipmentDetailsScreenProps = {
  controller: AppController;
  shipment: Shipment;
  isOffer: boolean;
};

export function ShipmentDetailsScreen({ controller, shipment, isOffer }: ShipmentDetailsScreenProps) {
  useController(controller);
  const current = controller.shipments.find((s) => s.id === shipment.id) ?? shipment;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="shipment-details">
      <Text variant="titleMedium">{current.storeName ?? 'المتجر'}</Text>
      <Text variant="bodyMedium">{current.storeAddress}</Text>
      <Text variant="bodyMedium">{current.customerAddress}</Text>
      <Text variant="bodySmall">{isOffer ? 'offer' : 'trip'}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, gap: 8 } });
