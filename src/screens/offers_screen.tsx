// Tab 0: the offers made to the courier while online, each with its accept button. While an
// acceptance runs every accept button is held back; once it has ended the focus goes to the accept
// button now standing where the pressed one stood (the same one after a refusal, the next card's
// after a success), as the keyboard's and TalkBack's focus would otherwise be lost.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { DateTime } from '../core/date_time';
import type { Shipment } from '../models/shipment';
import type { AppController } from '../services/app_controller';
import { RefreshControl } from '../ui/refresh_control';
import { useActionFocus } from '../ui/screen_reader';
import { startQuietly } from '../ui/single_flight';
import { useSnackbar } from '../ui/snackbar';
import { useController } from '../ui/use_controller';
import { useMounted } from '../ui/use_mounted';
import { WindowedList } from '../ui/windowed_list';
import { acceptNames } from '../widgets/card_names_rules';
import { EmptyState } from '../widgets/empty_state';
import { ShipmentCard } from '../widgets/shipment_card';
import { usePullToRefresh } from './shared/pull_to_refresh';
import { acceptedSnackMs } from './shared/snack_durations';

export const offersTexts = {
  offlineTitle: 'أنت غير متاح الآن',
  offlineMessage: 'شغّل استقبال الطلبات من صفحة حسابي لعرض الطلبات المناسبة لمناطقك.',
  underReviewTitle: 'حسابك قيد المراجعة',
  underReviewMessage: 'لا يمكنك استقبال الطلبات قبل اعتماد حسابك من فريق التشغيل.',
  emptyTitle: 'لا توجد طلبات متاحة',
  emptyMessage: 'ستظهر هنا الطلبات الجاهزة المطابقة لمدنك وسياسة شركتك.',
  accepted: 'أضيفت الطلبية إلى رحلاتك',
} as const;

export type ShipmentListProps = {
  controller: AppController;
  /** Opens the shipment details page over the home shell. */
  openShipment: (shipment: Shipment, isOffer: boolean) => void;
};

const keyOf = (s: Shipment) => String(s.id);

/**
 * The newest `openShipment` behind one function that never changes, so that the cards' tap
 * callbacks stay the same across redraws whatever the caller hands in.
 */
export function useStableOpen(openShipment: ShipmentListProps['openShipment']): ShipmentListProps['openShipment'] {
  const latest = useRef(openShipment);
  // Written once the render is committed, before any tap can call it.
  useLayoutEffect(() => {
    latest.current = openShipment;
  });
  return useCallback((shipment: Shipment, isOffer: boolean) => latest.current(shipment, isOffer), []);
}

type OfferRowProps = {
  shipment: Shipment;
  index: number;
  busy: boolean;
  /** Its accept button's name, which tells it from the other offers of its store. */
  acceptLabel: string | undefined;
  open: ShipmentListProps['openShipment'];
  accept: (shipment: Shipment, index: number) => void;
  onExpired: (deadline: DateTime | null) => void;
  focusPlace: (place: string) => (view: unknown) => void;
};

/** The focus place of the accept button at a position of the list. */
const acceptPlace = (index: number) => `accept-${index}`;

/**
 * One offer card with callbacks that change only with its shipment, so that the memoised card
 * redraws only when its shipment, its position or the busy flag does.
 */
function OfferRow({ shipment, index, busy, acceptLabel, open, accept, onExpired, focusPlace }: OfferRowProps) {
  const onTap = useCallback(() => open(shipment, true), [open, shipment]);
  const onAccept = useCallback(() => accept(shipment, index), [accept, shipment, index]);
  const expired = useCallback(() => onExpired(shipment.offerExpiresAt), [onExpired, shipment]);
  // While any action runs no card gets the accept action, so no card shows the button; each keeps
  // its place, and the card that comes under the finger (the accepted one above it left) and its
  // button, come back there, take taps only after a moment: a double tap takes one offer.
  return (
    <ShipmentCard
      shipment={shipment}
      onTap={onTap}
      onAccept={busy ? null : onAccept}
      onExpired={expired}
      keepAcceptPlace
      acceptLabel={acceptLabel}
      acceptRef={focusPlace(acceptPlace(index))}
    />
  );
}

export function OffersScreen({ controller, openShipment }: ShipmentListProps) {
  useController(controller);
  const snackbar = useSnackbar();
  const { refreshing, onRefresh } = usePullToRefresh(controller);
  const mounted = useMounted();
  const focus = useActionFocus();

  const open = useStableOpen(openShipment);
  const accept = useCallback(
    (shipment: Shipment, index: number) => {
      // The controller's live busy flag: a second tap before this tab redraws does nothing.
      if (controller.busy) return;
      // A time-out or an unreadable answer ends like a refusal here: nothing shown (the
      // controller has cleared busy, so the buttons come back).
      startQuietly(async () => {
        try {
          const ok = await controller.accept(shipment);
          // The shell (and this tab with it) is gone when the courier was signed out meanwhile.
          if (ok && mounted.current) snackbar.show(offersTexts.accepted, acceptedSnackMs);
        } finally {
          if (mounted.current) focus.after(acceptPlace(index));
        }
      });
    },
    [controller, mounted, snackbar, focus],
  );
  // Through the coalesced reload, with the deadline: cards that expire together share one reload.
  const reloadAfter = useCallback(
    (deadline: DateTime | null) => void controller.reload(deadline ?? undefined),
    [controller],
  );
  const busy = controller.busy;
  const offers = controller.offers;
  const names = useMemo(() => acceptNames(offers), [offers]);
  const renderItem = useCallback<ListRenderItem<Shipment>>(
    ({ item, index }) => (
      <OfferRow
        shipment={item}
        index={index}
        busy={busy}
        acceptLabel={names.get(item.id)}
        open={open}
        accept={accept}
        onExpired={reloadAfter}
        focusPlace={focus.place}
      />
    ),
    [busy, names, open, accept, reloadAfter, focus.place],
  );

  const courier = controller.courier;
  if (courier !== null && !courier.isOnline && !courier.mayChangeWorkStatus) {
    // Not told to use the profile's switch, which it cannot use: why it cannot, as the server says.
    return (
      <View style={styles.fill}>
        <EmptyState
          icon="account-clock-outline"
          title={offersTexts.underReviewTitle}
          message={courier.accountStatusMessage ?? offersTexts.underReviewMessage}
        />
      </View>
    );
  }
  if (courier === null || !courier.isOnline) {
    return (
      <View style={styles.fill}>
        <EmptyState icon="power" title={offersTexts.offlineTitle} message={offersTexts.offlineMessage} />
      </View>
    );
  }

  return (
    <WindowedList
      style={styles.fill}
      data={controller.offers}
      keyExtractor={keyOf}
      // Only cards near the screen exist, so only those run a countdown.
      windowSize={5}
      initialNumToRender={6}
      contentContainerStyle={controller.offers.length === 0 ? styles.emptyContent : styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={
        <View style={styles.emptyOffset}>
          <EmptyState icon="inbox-outline" title={offersTexts.emptyTitle} message={offersTexts.emptyMessage} />
        </View>
      }
      renderItem={renderItem}
    />
  );
}

export const listStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 6, paddingHorizontal: 12 },
  emptyContent: { flexGrow: 1 },
  emptyOffset: { paddingTop: 48 },
});
const styles = listStyles;
