// The pages of a signed-in courier: the native stack with the home shell and the pages over it
// (profile, wallet, shipment details). The root shows it while a courier is signed in; it is a
// chunk of its own in the web build (see signed_in_pages_loader.ts), so the login screen draws
// without it. Dropping it when the courier goes closes every page at once.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Shipment } from '../models/shipment';
import type { LinkOpener } from '../platform/link_opener';
import { HomeShell, type ShellNavigation } from '../screens/home_shell';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { SigningOutBanner, SigningOutCover } from '../screens/shared/signing_out';
import { ShipmentDetailsScreen } from '../screens/shipment_details/shipment_details_screen';
import { detailsTexts, shipmentDetailsTitle } from '../screens/shipment_details/texts';
import { WalletScreen } from '../screens/wallet_screen';
import type { AppController } from '../services/app_controller';
import { directional } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { navigationThemeFrom } from '../ui/paper_theme';
import { iconButtonTarget } from '../ui/touch_target';
import { useController } from '../ui/use_controller';
import { OfflineBanner } from '../widgets/offline_banner';
import { TopBar } from '../widgets/top_bar';
import type { RootStackParamList } from './routes';

export const appTitle = 'Sendaro Delivery';

export const pageTitles = {
  profile: 'حسابي',
  wallet: 'المحفظة',
} as const;

/** The name of every page's back control. */
export const backText = 'رجوع';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type SignedInPagesProps = {
  controller: AppController;
  /** Opens the maps application from the details page. */
  linkOpener: LinkOpener;
};

export function SignedInPages({ controller, linkOpener }: SignedInPagesProps) {
  const appTheme = useAppTheme();
  // Shipments handed to details pages, by a key kept in the route's params: the records hold
  // maps and dates, which do not belong in navigation state.
  const openedShipments = useRef(new Map<number, Shipment>());
  const nextShipmentKey = useRef(0);
  const navigationTheme = useMemo(() => navigationThemeFrom(appTheme), [appTheme]);

  return (
    <NavigationContainer theme={navigationTheme} direction="rtl" documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator
        screenOptions={({ navigation }) => ({
          contentStyle: { backgroundColor: appTheme.pageBackground },
          header: ({ options }) => (
            <PageHeader controller={controller} title={options.title ?? ''} onBack={() => navigation.goBack()} />
          ),
        })}
      >
        <Stack.Screen name="Home" options={{ headerShown: false, title: appTitle }}>
          {({ navigation }) => (
            <HomeShell
              controller={controller}
              navigation={shellNavigation(navigation, openedShipments.current, nextShipmentKey)}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Profile" options={{ title: pageTitles.profile }}>
          {() => (
            <SignedInPage controller={controller}>
              <ProfileScreen controller={controller} />
            </SignedInPage>
          )}
        </Stack.Screen>
        <Stack.Screen name="Wallet" options={{ title: pageTitles.wallet }}>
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
      </Stack.Navigator>
      <SigningOutCover controller={controller} />
    </NavigationContainer>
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
 * Arabic, 48 dp. The line of a sign-out under way comes under it too.
 */
function PageHeader({ controller, title, onBack }: { controller: AppController; title: string; onBack: () => void }) {
  const { topBar } = useAppTheme();
  return (
    <>
      <TopBar>
        <Appbar.Action
          icon={directional('arrow-left')}
          onPress={onBack}
          color={topBar.foreground}
          accessibilityLabel={backText}
          style={iconButtonTarget}
          testID="page-back"
        />
        <Appbar.Content title={title} color={topBar.foreground} />
      </TopBar>
      <OfflineBanner />
      <SigningOutBanner controller={controller} />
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

/**
 * A page over the shell: its body is the page's main content, under the top bar's title. Never
 * drawn without a courier (the root is closing it by then).
 */
function SignedInPage({ controller, children }: { controller: AppController; children: ReactNode }) {
  useController(controller);
  if (controller.courier === null) return null;
  return (
    <View style={styles.fill} role="main">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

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
