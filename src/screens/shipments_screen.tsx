// Tab 2: every shipment of the courier, whatever its status.
import { useCallback } from 'react';
import { type ListRenderItem, View } from 'react-native';

import type { Shipment } from '../models/shipment';
import { RefreshControl } from '../ui/refresh_control';
import { useController } from '../ui/use_controller';
import { WindowedList } from '../ui/windowed_list';
import { EmptyState } from '../widgets/empty_state';
import { ShipmentCard } from '../widgets/shipment_card';
import { listStyles as styles, type ShipmentListProps, useStableOpen } from './offers_screen';
import { usePullToRefresh } from './shared/pull_to_refresh';

export const shipmentsTexts = {
  emptyTitle: 'لا توجد رحلات بعد',
  emptyMessage: 'بعد قبول طلب توصيل ستتابع خطواته من هنا.',
} as const;

/**
 * List keys are strings while the id is a number; defined outside the component, the function
 * keeps one identity over all renders.
 */
const keyOf = (s: Shipment) => String(s.id);

/** One trip card whose tap callback changes only with its shipment (the card is memoised). */
function TripRow({ shipment, open }: { shipment: Shipment; open: ShipmentListProps['openShipment'] }) {
  // A hook cannot be called once per item inside renderItem, so each row is a component of its own
  // with its own callback.
  const onTap = useCallback(() => open(shipment, false), [open, shipment]);
  return <ShipmentCard shipment={shipment} onTap={onTap} />;
}

export function ShipmentsScreen({ controller, openShipment }: ShipmentListProps) {
  // Called for the redraw it brings when the controller changes; the trips are read from the
  // controller below on each render.
  useController(controller);
  const { refreshing, onRefresh } = usePullToRefresh(controller);
  const open = useStableOpen(openShipment);
  // Depends on open alone, so a render that only turns the refresh indicator on or off hands the
  // list the same function.
  const renderItem = useCallback<ListRenderItem<Shipment>>(
    ({ item }) => <TripRow shipment={item} open={open} />,
    [open],
  );
  // Shown in the controller's order, unfiltered. Length 0 switches the content style along with
  // the empty state.
  const shipments = controller.shipments;
  return (
    <WindowedList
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
      renderItem={renderItem}
    />
  );
}
