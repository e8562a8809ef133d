// The root of the user interface: theme, right-to-left layout, the native stack with the login
// screen or the home shell and the pages over it, the snack-bar host, the page shown when a page
// fails to draw, the update check that starts after the first frame, and what the device tells of
// its network (the offline banner, and one reload when the network is back).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Portal, Text } from 'react-native-paper';
import { AppTheme } from '../core/app_theme';
import type { DateTime } from '../core/date_time';
import type { Shipment } from '../models/shipment';
import type { Connectivity } from '../platform/connectivity';
import type { LinkOpener } from '../platform/link_opener';
import type { PackageInfoSource } from '../platform/package_info';
import { PlatformError, openUrlMethod, type UpdateChannel } from '../platform/update_channel';
import type { AppController } from '../services/app_controller';
import { installedBuildFrom, type AppUpdateInfo } from '../services/app_update_service';
import { HomeShell, type ShellNavigation } from '../screens/home_shell';
import { LoginScreen } from '../screens/login_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { ShipmentDetailsScreen } from '../screens/shipment_details/shipment_details_screen';
import { detailsTexts, shipmentDetailsTitle } from '../screens/shipment_details/texts';
import { WalletScreen } from '../screens/wallet_screen';
import { OfflineBanner } from '../widgets/offline_banner';
import { FilledButton, TextButton } from '../widgets/themed';
import { directional } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { OnlineProvider } from '../ui/connection';
import { useEscapeKey } from '../ui/escape_key';
import { iconButtonTarget } from '../ui/touch_target';
import { navigationThemeFrom } from '../ui/paper_theme';
import { AppProviders } from '../ui/providers';
import { RenderFailureBoundary } from './render_failure_boundary';
import type { RootStackParamList } from './routes';
import { forceRightToLeft } from '../ui/rtl';
import { ServerTimeProvider } from '../ui/server_time';
import { useSnackbar } from '../ui/snackbar';
import { useController } from '../ui/use_controller';

export const appTitle = 'Sendaro Delivery';

export const rootTexts = {
  profile: 'حسابي',
  wallet: 'المحفظة',
  updateTitle: 'يتوفر تحديث جديد',
  later: 'لاحقاً',
  updateNow: 'تحديث الآن',
  openFailed: 'تعذر فتح رابط التحديث. حاول مرة أخرى.',
  back: 'رجوع',
} as const;

export const openFailedSnackMs = 4000;

/** What the root needs of the update checker (AppUpdateService). */
export interface UpdateChecker {
  checkForUpdate(installedBuild: number): Promise<AppUpdateInfo | null>;
}

export type ToviraDeliveryAppProps = {
  controller: AppController;
  updateService: UpdateChecker;
  updateChannel: UpdateChannel;
  packageInfo: PackageInfoSource;
  /** Opens the maps application from the details page. */
  linkOpener: LinkOpener;
  connectivity: Connectivity;
  /** The present time by the server's clock, for the offer countdowns. */
  serverTime: () => DateTime;
};

/** The dialog's text: version and release notes, trimmed so empty notes leave no trailing space. */
export function updateDialogText(info: AppUpdateInfo): string {
  return `الإصدار ${info.version} جاهز. ${info.releaseNotes}`.trim();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function ToviraDeliveryApp(props: ToviraDeliveryAppProps) {
  // Right to left before anything of ours is drawn (idempotent; start-up may have done it already).
  useState(() => {
    forceRightToLeft();
    return true;
  });
  useController(props.controller);
  // AppTheme.light is a pure function of fixed settings, so one evaluation per root gives the
  // theme every redraw would build; building it at each notification costs about 4.5 ms (the
  // colour-scheme solve) and would redraw every Paper component for a theme equal to the last.
  const [theme] = useState(() => AppTheme.light);
  const online = useConnectivity(props.connectivity, props.controller);
  return (
    <AppProviders theme={theme}>
      <ServerTimeProvider value={props.serverTime}>
        <OnlineProvider value={online}>
          <RenderFailureBoundary>
            <RootNavigator {...props} />
          </RenderFailureBoundary>
        </OnlineProvider>
      </ServerTimeProvider>
    </AppProviders>
  );
}

/**
 * Whether the device has a network; when it comes back after a loss, the controller reloads
 * everything once (nothing when signed out). The API client knows nothing of this: a request sent
 * without a network fails once, as any other.
 */
function useConnectivity(connectivity: Connectivity, controller: AppController): boolean {
  const subscribe = useCallback((listener: () => void) => connectivity.subscribe(listener), [connectivity]);
  const read = useCallback(() => connectivity.isOnline(), [connectivity]);
  const online = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    // Watched in a listener of its own, not from the redraws: a loss and its end within one frame
    // still give their reload.
    let last = connectivity.isOnline();
    return connectivity.subscribe(() => {
      const now = connectivity.isOnline();
      if (now && !last) controller.refreshAll().catch(() => {});
      last = now;
    });
  }, [connectivity, controller]);
  return online;
}

type PendingUpdate = { info: AppUpdateInfo; forced: boolean };

function RootNavigator({ controller, updateService, updateChannel, packageInfo, linkOpener }: ToviraDeliveryAppProps) {
  const appTheme = useAppTheme();
  const snackbar = useSnackbar();
  const [update, setUpdate] = useState<PendingUpdate | null>(null);
  const mounted = useRef(true);

  // Shipments handed to details pages, by a key kept in the route's params: the records hold
  // maps and dates, which do not belong in navigation state.
  const openedShipments = useRef(new Map<number, Shipment>());
  const nextShipmentKey = useRef(0);

  const _openUpdate = useCallback(
    async (link: string): Promise<void> => {
      try {
        await updateChannel.invokeMethod(openUrlMethod, { url: link });
      } catch (error) {
        // Only a refusal of the host is reported; anything else shows nothing.
        if (error instanceof PlatformError && mounted.current) snackbar.show(rootTexts.openFailed, openFailedSnackMs);
      }
    },
    [updateChannel, snackbar],
  );

  const _checkForUpdate = useCallback(async (): Promise<void> => {
    const info = await packageInfo.load();
    const installed = installedBuildFrom(info.buildNumber);
    const found = await updateService.checkForUpdate(installed);
    if (found === null || !mounted.current) return;
    setUpdate({ info: found, forced: installed < found.minimumSupportedBuild });
  }, [packageInfo, updateService]);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, so a slow manifest never delays the first screen.
    const frame = requestAnimationFrame(() => {
      _checkForUpdate().catch(() => {});
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The check's inputs (the package info and the update service) are the root's props, which
    // never change: this runs once per run of the root.
  }, [_checkForUpdate]);

  const signedIn = controller.courier !== null;
  const navigationTheme = useMemo(() => navigationThemeFrom(appTheme), [appTheme]);

  return (
    <View style={styles.fill}>
      <NavigationContainer theme={navigationTheme} direction="rtl" documentTitle={{ formatter: () => appTitle }}>
        <Stack.Navigator
          screenOptions={({ navigation }) => ({
            contentStyle: { backgroundColor: appTheme.pageBackground },
            header: ({ options }) => <PageHeader title={options.title ?? ''} onBack={() => navigation.goBack()} />,
          })}
        >
          {!signedIn ? (
            <Stack.Screen name="Login" options={{ headerShown: false, title: appTitle }}>
              {() => <LoginScreen controller={controller} />}
            </Stack.Screen>
          ) : (
            <>
              <Stack.Screen name="Home" options={{ headerShown: false, title: appTitle }}>
                {({ navigation }) => (
                  <HomeShell
                    controller={controller}
                    navigation={shellNavigation(navigation, openedShipments.current, nextShipmentKey)}
                  />
                )}
              </Stack.Screen>
              <Stack.Screen name="Profile" options={{ title: rootTexts.profile }}>
                {() => (
                  <SignedInPage controller={controller}>
                    <ProfileScreen controller={controller} />
                  </SignedInPage>
                )}
              </Stack.Screen>
              <Stack.Screen name="Wallet" options={{ title: rootTexts.wallet }}>
                {() => (
                  <SignedInPage controller={controller}>
                    <WalletScreen controller={controller} />
                  </SignedInPage>
                )}
              </Stack.Screen>
              <Stack.Screen
                name="ShipmentDetails"
                options={({ route }) => ({
                  title: detailsTitle(openedShipments.current.get(route.params.key) ?? null),
                })}
              >
                {(screenProps) => (
                  <DetailsPage
                    {...screenProps}
                    controller={controller}
                    opened={openedShipments.current}
                    linkOpener={linkOpener}
                  />
                )}
              </Stack.Screen>
            </>
          )}
        </Stack.Navigator>
      </NavigationContainer>

      {update !== null ? (
        <UpdateDialog
          update={update}
          onLater={() => setUpdate(null)}
          onUpdate={() => {
            void _openUpdate(update.info.downloadUrl);
          }}
        />
      ) : null}
    </View>
  );
}

/** The first title of a details page, before its screen sets the newest copy's own. */
function detailsTitle(shipment: Shipment | null): string {
  return shipment === null ? detailsTexts.titleNoOrder : shipmentDetailsTitle(shipment);
}

/**
 * The top bar of a page over the shell: back control at the start, then the title; the offline
 * banner under it. The back control is the app's own icon button (Paper's draws its arrow as an
 * unnamed image in the browser): an arrow that points back in right-to-left reading, named in
 * Arabic, 48 dp.
 */
function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { topBar } = useAppTheme();
  return (
    <>
      <Appbar.Header style={{ backgroundColor: topBar.background }} elevated={topBar.elevation > 0}>
        <Appbar.Action
          icon={directional('arrow-left')}
          onPress={onBack}
          color={topBar.foreground}
          accessibilityLabel={rootTexts.back}
          style={iconButtonTarget}
          testID="page-back"
        />
        <Appbar.Content title={title} color={topBar.foreground} />
      </Appbar.Header>
      <OfflineBanner />
    </>
  );
}

function shellNavigation(
  navigation: NativeStackScreenProps<RootStackParamList, 'Home'>['navigation'],
  opened: Map<number, Shipment>,
  nextKey: { current: number },
): ShellNavigation {
  return {
    openProfile: () => navigation.navigate('Profile'),
    openWallet: () => navigation.navigate('Wallet'),
    openShipment: (shipment, isOffer) => {
      nextKey.current += 1;
      opened.set(nextKey.current, shipment);
      navigation.push('ShipmentDetails', { key: nextKey.current, isOffer });
    },
  };
}

/** A page over the shell is never drawn without a courier (the root is closing it by then). */
function SignedInPage({ controller, children }: { controller: AppController; children: ReactNode }) {
  useController(controller);
  if (controller.courier === null) return null;
  return <>{children}</>;
}

function DetailsPage({
  route,
  controller,
  opened,
  linkOpener,
}: NativeStackScreenProps<RootStackParamList, 'ShipmentDetails'> & {
  controller: AppController;
  opened: Map<number, Shipment>;
  linkOpener: LinkOpener;
}) {
  const { key, isOffer } = route.params;
  const shipment = opened.get(key) ?? null;
  // The entry goes with its page.
  useEffect(() => () => void opened.delete(key), [opened, key]);
  if (shipment === null) return null;
  return (
    <SignedInPage controller={controller}>
      <ShipmentDetailsScreen controller={controller} shipment={shipment} isOffer={isOffer} linkOpener={linkOpener} />
    </SignedInPage>
  );
}

function UpdateDialog({
  update,
  onLater,
  onUpdate,
}: {
  update: PendingUpdate;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const { forced, info } = update;
  // The back action closes an update that may wait; in the browser Escape does.
  useEscapeKey(forced ? null : onLater);
  return (
    <Portal>
      <Dialog
        visible
        // A forced update cannot be left: outside taps and back do nothing.
        dismissable={!forced}
        dismissableBackButton={!forced}
        onDismiss={onLater}
        testID="update-dialog"
      >
        <Dialog.Title>{rootTexts.updateTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{updateDialogText(info)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {!forced ? <TextButton onPress={onLater}>{rootTexts.later}</TextButton> : null}
          <FilledButton icon="cellphone-arrow-down" onPress={onUpdate}>
            {rootTexts.updateNow}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
