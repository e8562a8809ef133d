// The signed-in courier's main screen: top bar with the tab title and quick actions, three tabs
// kept alive side by side, the bottom navigation bar, the menu, and the way from a notification
// to its shipment.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CourierNotificationItem } from '../models/courier_notification';
import type { Shipment } from '../models/shipment';
import type { AppController } from '../services/app_controller';
import { afterNextFrame } from '../ui/after_frame';
import { directional, type IconName } from '../ui/app_icon';
import { appIconSource } from '../ui/app_icon_asset';
import { useAppTheme } from '../ui/app_theme_context';
import { headingProps } from '../ui/aria';
import { useOnline } from '../ui/connection';
import { useSnackbar } from '../ui/snackbar';
import { TabPanel } from '../ui/tab_panel';
import { useController } from '../ui/use_controller';
import { useMounted } from '../ui/use_mounted';
import { NavigationBar } from '../widgets/navigation_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { progressLabel, ProgressLine } from '../widgets/progress_line';
import { ReloadFailedBanner } from '../widgets/reload_failed_banner';
import { TopBar } from '../widgets/top_bar';
import { BarAction, BarMenu, type BarMenuEntry } from '../widgets/top_bar_actions';
import { NotificationsScreen } from './notifications_screen';
import { OffersScreen } from './offers_screen';
import { signOut } from './shared/sign_out';
import { SigningOutBanner } from './shared/signing_out';
import { shellBarLayout } from './shell_bar_rules';
import { ShipmentsScreen } from './shipments_screen';

export const shellTexts = {
  appName: 'Sendaro Delivery',
  refresh: 'تحديث',
  notifications: 'التنبيهات',
  trips: 'رحلاتي',
  menu: 'القائمة',
} as const;

type Tab = { key: string; title: string; icon: IconName; selectedIcon: IconName };

/** The three tabs, in order: outlined icons, filled (or ringing) when selected. */
export const shellTabs: readonly Tab[] = [
  { key: 'offers', title: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'notifications', title: 'التنبيهات', icon: 'bell-outline', selectedIcon: 'bell-ring' },
  { key: 'trips', title: 'رحلاتي', icon: 'map-marker-path', selectedIcon: 'map-marker-distance' },
];

export type MenuKey = 'account' | 'orders' | 'wallet' | 'logout';

/** The menu's entries, in order; the exit arrow is mirrored, pointing out of the page. */
export const menuEntries: readonly BarMenuEntry<MenuKey>[] = [
  { key: 'account', icon: 'account-outline', text: 'حسابي' },
  { key: 'orders', icon: 'map-marker-path', text: 'رحلاتي' },
  { key: 'wallet', icon: 'wallet-outline', text: 'المحفظة' },
  { key: 'logout', icon: directional('logout'), text: 'تسجيل الخروج' },
];

/** The pages the shell opens over itself. */
export type ShellNavigation = {
  openProfile(): void;
  openWallet(): void;
  openShipment(shipment: Shipment, isOffer: boolean): void;
};

export type HomeShellProps = { controller: AppController; navigation: ShellNavigation };

/** Trips first, then offers; the first match wins. */
function findShipment(controller: AppController, id: number): { shipment: Shipment; isOffer: boolean } | null {
  const trip = controller.shipments.find((s) => s.id === id);
  if (trip !== undefined) return { shipment: trip, isOffer: false };
  const offer = controller.offers.find((s) => s.id === id);
  if (offer !== undefined) return { shipment: offer, isOffer: true };
  return null;
}

export function HomeShell({ controller, navigation }: HomeShellProps) {
  useController(controller);
  const theme = useTheme();
  const appTheme = useAppTheme();
  const snackbar = useSnackbar();
  const [index, setSelectedIndex] = useState(0);
  // The hidden tabs join on the frame after the shell's first, which then shows the selected one
  // without waiting for the other two; or at the first change of tab, if that comes sooner.
  const [hiddenTabsJoined, setHiddenTabsJoined] = useState(false);
  useEffect(() => afterNextFrame(() => setHiddenTabsJoined(true)), []);
  const setIndex = useCallback((next: number) => {
    setHiddenTabsJoined(true);
    setSelectedIndex(next);
  }, []);
  const mounted = useMounted();
  const window = useWindowDimensions();
  const bar = shellBarLayout(window.width, window.fontScale);
  const online = useOnline();

  // Snack bars sit above the navigation bar while the shell is the page on top: its 68 dp, or
  // what it measures once a large font has made it taller.
  const [navigationBarHeight, setNavigationBarHeight] = useState(appTheme.bottomBar.height);
  useFocusEffect(
    useCallback(() => {
      snackbar.setBottomInset(navigationBarHeight);
      return () => snackbar.setBottomInset(0);
    }, [snackbar, navigationBarHeight]),
  );

  const courier = controller.courier;
  // The root draws the shell only while a courier is signed in; this guards the frame in between.
  if (courier === null) return null;

  const unread = controller.unreadCount;
  const activeTrips = controller.shipments.filter((s) => s.isActive).length;
  const busy = controller.busy;
  const tab = shellTabs[index];

  const _selectMenu = (key: MenuKey) => {
    if (key === 'orders') {
      setIndex(2);
    } else if (key === 'logout') {
      // No question asked; the root shows the login screen once the courier is cleared.
      void signOut(controller, snackbar);
    } else if (key === 'account') {
      navigation.openProfile();
    } else {
      navigation.openWallet();
    }
  };

  const _openNotification = async (item: CourierNotificationItem): Promise<void> => {
    try {
      await controller.readNotification(item);
      if (!mounted.current) return;
      const id = item.shipmentId;
      if (id === null) return;
      let found = findShipment(controller, id);
      if (found === null) {
        // The coalesced reload: its progress shows, and so does its failure.
        await controller.reload();
        found = findShipment(controller, id);
      }
      if (!mounted.current || found === null) return;
      setIndex(found.isOffer ? 0 : 2);
      navigation.openShipment(found.shipment, found.isOffer);
    } catch {
      // A failed mark-read ends here; nothing is shown.
    }
  };

  const foreground = appTheme.topBar.foreground;
  const counts = [0, unread, activeTrips];

  const contents = [
    <OffersScreen key="offers" controller={controller} openShipment={navigation.openShipment} />,
    <NotificationsScreen key="notifications" controller={controller} onOpen={_openNotification} />,
    <ShipmentsScreen key="trips" controller={controller} openShipment={navigation.openShipment} />,
  ];

  return (
    <View style={[styles.fill, { backgroundColor: appTheme.pageBackground }]}>
      <TopBar>
        {bar.appIcon ? (
          <Image source={appIconSource} style={styles.appIcon} accessibilityIgnoresInvertColors testID="shell-icon" />
        ) : null}
        <View style={styles.titles}>
          <Text
            variant="titleMedium"
            style={[styles.tabTitle, { color: foreground }]}
            numberOfLines={1}
            {...headingProps(1)}
            testID="shell-title"
          >
            {tab.title}
          </Text>
          {/* The courier's name stays whole (a second line when it alone is wider than the room);
              the app's name gives way first. Set left to right on its own, it loses its end
              ("Sendaro Deli…"), not its start, as a Latin name cut inside a right-to-left line would. */}
          <View style={styles.subtitle} testID="shell-subtitle">
            <Text variant="bodySmall" style={[styles.subtitleName, { color: foreground }]} numberOfLines={2}>
              {courier.name}
            </Text>
            {/* Not cut to one line like its neighbours: the browser then drops a text's spaces at
                its edges, and the dot would touch both names. It never wraps: it does not shrink. */}
            <Text variant="bodySmall" style={[styles.subtitleName, { color: foreground }]}>
              {' · '}
            </Text>
            <Text
              variant="bodySmall"
              style={[styles.subtitleRest, { color: foreground }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {shellTexts.appName}
            </Text>
          </View>
        </View>
        <BarAction
          icon="refresh"
          tooltip={shellTexts.refresh}
          testID="action-refresh"
          disabled={busy}
          // The coalesced reload, which the progress line shows; a failed one shows nothing.
          onPress={() => void controller.reload()}
        />
        {/* Where the bar is narrow these two give way: the navigation bar has both, badges too. */}
        {bar.tabShortcuts ? (
          <BarAction
            icon="bell-outline"
            tooltip={shellTexts.notifications}
            testID="action-notifications"
            count={unread}
            onPress={() => setIndex(1)}
          />
        ) : null}
        {bar.tabShortcuts ? (
          <BarAction
            icon="map-marker-path"
            tooltip={shellTexts.trips}
            testID="action-trips"
            count={activeTrips}
            onPress={() => setIndex(2)}
          />
        ) : null}
        <BarMenu label={shellTexts.menu} entries={menuEntries} onSelect={_selectMenu} testID="shell-menu" />
      </TopBar>
      <OfflineBanner />
      <SigningOutBanner controller={controller} />
      {/* After a reload that failed, until one succeeds; offline, or signing out, the banner above says it all. */}
      <ReloadFailedBanner
        shown={controller.reloadFailed && online && !controller.signingOut}
        onRetry={() => void controller.reload()}
      />

      {/* The page's main content: the tabs' panels, under the bar's title. */}
      <View style={styles.fill} role="main">
        {contents.map((content, i) => {
          const selected = i === index;
          if (!selected && !hiddenTabsJoined) return null;
          return (
            <TabPanel key={shellTabs[i].key} tabKey={shellTabs[i].key} selected={selected} testID={`tab-${i}`}>
              {content}
            </TabPanel>
          );
        })}
        {/* Also while the reload after a lost answer (or a countdown, or the network's return) runs. */}
        {busy || controller.reloading ? (
          <ProgressLine
            color={theme.colors.primary}
            trackColor={theme.colors.surfaceVariant}
            style={styles.progress}
            label={progressLabel(busy)}
            testID="shell-progress"
          />
        ) : null}
      </View>

      <NavigationBar
        destinations={shellTabs.map((t, i) => ({ ...t, count: counts[i] }))}
        selectedIndex={index}
        onSelect={setIndex}
        onHeight={setNavigationBarHeight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The icon's edge in line with the cards' below it; the room saved goes to the subtitle, whose
  // "Sendaro Delivery" then fits after a courier's name of usual length on a 412-dp phone.
  appIcon: { width: 36, height: 36, borderRadius: 8, marginStart: 8 },
  titles: { flex: 1, marginStart: 8, paddingVertical: 4 },
  subtitle: { flexDirection: 'row' },
  subtitleName: { flexShrink: 0, maxWidth: '100%' },
  subtitleRest: { flexShrink: 1, minWidth: 0, writingDirection: 'ltr', textAlign: 'left' },
  tabTitle: { fontWeight: 'bold' },
  progress: { position: 'absolute', top: 0, start: 0, end: 0, zIndex: 2 },
});
