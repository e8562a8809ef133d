// The body of the profile page: who is signed in, the two settings the courier controls (work
// status and delivery areas) and the sign-out button. The areas chooser asks the controller for the
// selectable areas, within the session like every other request.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Courier } from '../../models/courier';
import type { AppController } from '../../services/app_controller';
import { AppIcon, directional } from '../../ui/app_icon';
import { useAppTheme } from '../../ui/app_theme_context';
import { RefreshControl } from '../../ui/refresh_control';
import { startQuietly, useSingleFlight } from '../../ui/single_flight';
import { useSnackbar } from '../../ui/snackbar';
import { useEdgeInset } from '../../ui/system_bars';
import { useController } from '../../ui/use_controller';
import { useMounted } from '../../ui/use_mounted';
import { wrappingRow } from '../../ui/wrapping_row';
import { MaterialSwitch } from '../../widgets/material_switch';
import { AppCard, OutlinedButton } from '../../widgets/themed';
import { ToggleRow } from '../../widgets/toggle_row';
import { PrivacyPolicyLink } from '../shared/privacy_policy_link';
import { usePullToRefresh } from '../shared/pull_to_refresh';
import { signOut } from '../shared/sign_out';
import { signingOutRing } from '../shared/signing_out';
import { useAreasSheets } from './areas_sheet';
import { areasSubtitle, avatarLetter, companyRoleText, profileTexts } from './texts';

export type ProfileScreenProps = { controller: AppController };

export function ProfileScreen({ controller }: ProfileScreenProps) {
  useController(controller);
  const mounted = useMounted();
  // Sign-out does not set busy: this keeps a second tap from starting a second one meanwhile.
  const once = useSingleFlight();
  const snackbar = useSnackbar();
  const { accents } = useAppTheme();
  // The page reaches the phone's navigation bar: the sign-out button scrolls clear of it.
  const bottom = useEdgeInset('bottom', styles.column.padding);
  const courier = controller.courier;
  // Closed when the page goes away or the courier signs out while they are open.
  const { open: openSheet, drawn: sheets } = useAreasSheets(courier === null);
  const { refreshing, onRefresh } = usePullToRefresh(controller);

  const _chooseAreas = useCallback(
    async (courier: Courier): Promise<void> => {
      try {
        // No busy flag and nothing shown while the areas load.
        const areas = await controller.selectableAreas();
        if (areas === null) return;
        // An insertion-ordered set of ids, starting from the courier's areas in their order.
        const selection = [...new Set(courier.areas.map((a) => a.id))];
        // The page was closed (or the courier signed out) while the areas loaded.
        if (!mounted.current || controller.courier === null) return;
        const ids = await openSheet(areas, selection);
        if (ids === null) return;
        await controller.saveAreas(ids);
      } catch {
        // Any failure ends the chooser silently; the page keeps what it showed.
      }
    },
    [controller, mounted, openSheet],
  );

  // The page is only for a signed-in courier; the shell takes it away after a sign-out.
  if (courier === null) return null;

  const busy = controller.busy;
  const online = courier.isOnline;
  const canToggle = !busy && courier.mayChangeWorkStatus;
  const toggle = (value: boolean) => {
    // The controller's live busy flag: a second tap before this page redraws does nothing.
    if (controller.busy || !courier.mayChangeWorkStatus) return;
    startQuietly(() => controller.toggleWorkStatus(value));
  };
  const statusTitle = online ? profileTexts.online : profileTexts.offline;

  return (
    <>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
        // The work status and the areas can change on the server (a supervisor, another phone).
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="profile-scroll"
      >
        <IdentityCard courier={courier} />

        <AppCard style={styles.card}>
          {/* The whole row is the switch: tapping the switch or anywhere on the row toggles it. */}
          <ToggleRow
            role="switch"
            checked={online}
            disabled={!canToggle}
            onToggle={toggle}
            label={statusTitle}
            style={styles.rowTouch}
            testID="work-status-row"
          >
            <View style={[styles.row, wrappingRow.row]}>
              <AppIcon
                name={online ? 'radiobox-marked' : 'pause-circle-outline'}
                size={24}
                color={online ? accents.darkGreen : accents.dimGrey}
                testID="work-status-icon"
              />
              <View style={[styles.rowTexts, wrappingRow.texts]}>
                <Text variant="titleSmall" style={styles.bold}>
                  {statusTitle}
                </Text>
                <Text variant="bodySmall" style={styles.subtitle}>
                  {courier.accountStatusMessage ?? profileTexts.statusHint}
                </Text>
              </View>
              <View style={wrappingRow.end}>
                <MaterialSwitch value={online} disabled={!canToggle} testID="work-status-switch" />
              </View>
            </View>
          </ToggleRow>
        </AppCard>

        <AppCard style={styles.card}>
          {/* Stays enabled while busy: each tap runs its own chooser. */}
          <TouchableRipple
            onPress={() => void _chooseAreas(courier)}
            accessibilityRole="button"
            style={styles.rowTouch}
            testID="areas-row"
          >
            <View style={styles.row}>
              <AppIcon name="city-variant-outline" size={24} color={accents.dimGrey} />
              <View style={styles.rowTexts}>
                <Text variant="titleSmall" style={styles.bold}>
                  {profileTexts.areas}
                </Text>
                <Text variant="bodySmall" style={styles.subtitle} testID="areas-subtitle">
                  {areasSubtitle(courier.areas)}
                </Text>
              </View>
              <AppIcon name="chevron-left" size={24} color={accents.dimGrey} />
            </View>
          </TouchableRipple>
          {/* Separate children, not a fragment: the card hands each of its children props. */}
          {courier.deliveryCompanyName !== null && <Divider />}
          {courier.deliveryCompanyName !== null && (
            <View style={[styles.row, styles.rowTouch]} testID="company-row">
              <AppIcon name="office-building-outline" size={24} color={accents.dimGrey} />
              <View style={styles.rowTexts}>
                <Text variant="titleSmall" style={styles.bold}>
                  {courier.deliveryCompanyName}
                </Text>
                <Text variant="bodySmall" style={styles.subtitle}>
                  {companyRoleText(courier.companyRole)}
                </Text>
              </View>
            </View>
          )}
        </AppCard>

        <OutlinedButton
          // Busy from the tap until the login screen comes: the sign-out can take a while.
          icon={controller.signingOut ? signingOutRing : directional('logout')}
          disabled={busy || controller.signingOut}
          onPress={() => once('sign-out', () => signOut(controller, snackbar))}
          style={styles.signOut}
          testID="sign-out"
        >
          {profileTexts.signOut}
        </OutlinedButton>
        <PrivacyPolicyLink />
      </ScrollView>
      {sheets}
    </>
  );
}

function IdentityCard({ courier }: { courier: Courier }) {
  const theme = useTheme();
  return (
    <AppCard style={styles.card}>
      <View style={[styles.row, wrappingRow.row, styles.rowTouch]}>
        {/* A letter that fills its circle: it keeps its size under a large font, the name beside it grows. */}
        <Avatar.Text
          size={56}
          label={avatarLetter(courier.name)}
          labelStyle={styles.avatarLetter}
          maxFontSizeMultiplier={1}
          testID="avatar"
        />
        <View style={[styles.rowTexts, wrappingRow.texts]}>
          <Text variant="titleMedium" style={styles.bold}>
            {courier.name}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.ltr, { color: theme.colors.onSurfaceVariant }]}
            testID="profile-email"
          >
            {courier.email}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  // Keeps the rows' ripple inside the rounded corners.
  card: { overflow: 'hidden' },
  rowTouch: { paddingVertical: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  // Paper divides the line height by the font scale, for a letter that would grow with it.
  avatarLetter: { fontWeight: 'bold', lineHeight: 56 },
  subtitle: { opacity: 0.75 },
  // Laid out left to right and kept at the start edge of the right-to-left page.
  ltr: { writingDirection: 'ltr', direction: 'ltr', alignSelf: 'flex-start', maxWidth: '100%' },
  signOut: { marginTop: 4, borderRadius: 8 },
});
