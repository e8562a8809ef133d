// The notifications tab: the courier's notifications in the server's order, unread ones marked,
// each handed to the shell's opener when tapped. A notification marked read loses its red dot: the
// focus, which was on the dot, goes to the card's face, and the change is said.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { CourierNotificationItem } from '../models/courier_notification';
import type { AppController } from '../services/app_controller';
import { AppIcon } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { PageTooltip } from '../ui/page_tooltip';
import { RefreshControl } from '../ui/refresh_control';
import { useActionFocus } from '../ui/screen_reader';
import { useSingleFlight } from '../ui/single_flight';
import { iconButtonTarget } from '../ui/touch_target';
import { useController } from '../ui/use_controller';
import { WindowedList } from '../ui/windowed_list';
import { EmptyState } from '../widgets/empty_state';
import { TappableCard } from '../widgets/tappable_card';
import { usePullToRefresh } from './shared/pull_to_refresh';

export type NotificationsScreenProps = {
  controller: AppController;
  /** The shell's opener: marks the item read and opens its shipment; its failures are its own. */
  onOpen: (item: CourierNotificationItem) => Promise<void> | void;
};

export const notificationsTexts = {
  /** The red dot's tooltip, and the start of its name. */
  markRead: 'تحديد كمقروء',
  /** Said once a notification has been marked read. */
  markedRead: 'تم تحديد التنبيه كمقروء',
  emptyTitle: 'لا توجد تنبيهات',
  emptyMessage: 'ستظهر هنا العروض الجديدة وتحديثات الرحلات.',
} as const;

/** The dot's name for a screen reader: which notification it marks read, as every dot looks alike. */
export function markReadLabel(item: CourierNotificationItem): string {
  const title = item.title.trim();
  return title === '' ? notificationsTexts.markRead : `${notificationsTexts.markRead}: ${title}`;
}

export function NotificationsScreen({ controller, onOpen }: NotificationsScreenProps) {
  useController(controller);
  const { refreshing, onRefresh } = usePullToRefresh(controller);
  const items = controller.notifications;
  // Neither opening nor marking read sets busy: a double tap on one notification must not open two
  // pages or send two requests while the first is under way. Each notification has its own guard,
  // so a tap on another one while the first opens is not lost.
  const once = useSingleFlight();
  const focus = useActionFocus();
  const markRead = (item: CourierNotificationItem) =>
    once(`read ${item.id}`, async () => {
      await controller.readNotification(item);
      const now = controller.notifications.find((n) => n.id === item.id);
      // A failure leaves the dot where it was, and the focus with it.
      if (now !== undefined && now.readAt !== null) focus.after(faceOf(item), notificationsTexts.markedRead);
    });

  if (items.length === 0) {
    return (
      <View style={styles.fill}>
        <EmptyState
          icon="bell-outline"
          title={notificationsTexts.emptyTitle}
          message={notificationsTexts.emptyMessage}
        />
      </View>
    );
  }

  return (
    <WindowedList
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <NotificationCard
          item={item}
          onOpen={() => once(`open ${item.id}`, () => onOpen(item))}
          onMarkRead={() => markRead(item)}
          faceRef={focus.place(faceOf(item))}
        />
      )}
      contentContainerStyle={styles.list}
      // Pullable even when the list is shorter than the screen, with its scroll bar always shown.
      alwaysBounceVertical
      overScrollMode="always"
      showsVerticalScrollIndicator
      persistentScrollbar
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="notifications-list"
    />
  );
}

/** The focus place of a notification's face. */
const faceOf = (item: CourierNotificationItem) => `notification-${item.id}`;

function NotificationCard({
  item,
  onOpen,
  onMarkRead,
  faceRef,
}: {
  item: CourierNotificationItem;
  onOpen: () => void;
  onMarkRead: () => void;
  faceRef: (view: unknown) => void;
}) {
  const theme = useTheme();
  const { accents } = useAppTheme();
  const unread = item.readAt === null;
  return (
    <TappableCard
      onPress={onOpen}
      layout="row"
      faceRef={faceRef}
      faceStyle={styles.face}
      testID={`notification-${item.id}`}
      controls={
        unread ? (
          <PageTooltip title={notificationsTexts.markRead}>
            <IconButton
              icon="circle"
              size={12}
              iconColor={theme.colors.error}
              accessibilityLabel={markReadLabel(item)}
              onPress={onMarkRead}
              style={[iconButtonTarget, styles.markRead]}
              testID={`notification-${item.id}-mark-read`}
            />
          </PageTooltip>
        ) : null
      }
    >
      <AppIcon
        name="bell-outline"
        size={24}
        color={unread ? theme.colors.primary : accents.dimGrey}
        testID={`notification-${item.id}-icon`}
      />
      <View style={styles.texts}>
        <Text
          variant="titleSmall"
          style={[styles.title, { fontWeight: unread ? 'bold' : 'normal' }]}
          testID={`notification-${item.id}-title`}
        >
          {item.title}
        </Text>
        {item.body !== '' && (
          <Text variant="bodyMedium" numberOfLines={3} ellipsizeMode="tail" style={styles.body}>
            {item.body}
          </Text>
        )}
      </View>
      {unread ? null : (
        // In the right-to-left page "onward" points left.
        <AppIcon
          name="chevron-left"
          size={24}
          color={accents.dimGrey}
          style={styles.chevron}
          testID={`notification-${item.id}-chevron`}
        />
      )}
    </TappableCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 10 },
  face: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingStart: 14, paddingEnd: 4, gap: 12 },
  markRead: { marginEnd: 4 },
  texts: { flex: 1, gap: 2 },
  title: { textAlign: 'auto' },
  body: { textAlign: 'auto' },
  chevron: { marginHorizontal: 12 },
});
