// Tab 2: every shipment of the courier, whatever its status.
import { FlatList, RefreshControl, View } from 'react-native';
import { useController } from '../app/use_controller';
import type { Shipment } from '../models/shipment';
import { EmptyState } from '../widgets/empty_state';
import { ShipmentCard } from '../widgets/shipment_card';
import { listStyles as styles, type ShipmentListProps } from './offers_screen';
import { usePullToRefresh } from './pull_to_refresh';

export const shipmentsTexts = {
  emptyTitle: 'لا توجد رحلات بعد',
  emptyMessage: 'بعد قبول طلب توصيل ستتابع خطواته من هنا.',
} as const;

const keyOf = (s: Shipment) => String(s.id);

export function ShipmentsScreen({ controller, openShipment }: ShipmentListProps) {
  useController(controller);
  const { refreshing, onRefresh } = usePullToRefresh(controller);
  const shipments = controller.shipments;
  return (
    <FlatList
      style={styles.fill}
      data={shipments}
      keyExtractor={keyOf}
      windowSize={5}
      initialNumToRender={6}
      contentContainerStyle={shipments.length === 0 ? styles.emptyContent : styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={
        <View style={styles.emptyOffset}>
          <EmptyState icon="map-marker-path" title={shipmentsTexts.emptyTitle} message={shipmentsTexts.emptyMessage} />
        </View>
      }
      renderItem={({ item }) => <ShipmentCard shipment={item} onTap={() => openShipment(item, false)} />}
    />
  );
}
