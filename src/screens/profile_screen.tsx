// The body of the profile page: who is signed in, the two settings the courier controls (work
// status and delivery areas) and the sign-out button. The areas chooser is the one place where a
// screen asks the API client directly, for the list of selectable areas.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Avatar, Divider, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppIcon, directional } from '../ui/app_icon';
import { useSnackbar } from '../ui/snackbar';
import { useEdgeInset } from '../ui/system_bars';
import { useController } from '../ui/use_controller';
import { firstGrapheme } from '../core/grapheme';
import type { Courier, DeliveryArea } from '../models/courier';
import type { AppController } from '../services/app_controller';
import { AppModal } from '../widgets/app_dialog';
import { MaterialSwitch } from '../widgets/material_switch';
import { AppCard, FilledButton, OutlinedButton } from '../widgets/themed';
import { ToggleRow } from '../widgets/toggle_row';
import { darkGreen, dimGrey } from './account_colors';
import { startQuietly, useSingleFlight } from '../ui/single_flight';
import { signOut } from './sign_out';

export type ProfileScreenProps = { controller: AppController };

/**
 * The avatar's letter: the first character as the reader sees it (a letter with its marks), or
 * "م" when the name is empty. Leading blanks are skipped so the avatar never shows a blank.
 */
export function avatarLetter(name: string): string {
  const letter = firstGrapheme(name.trimStart());
  return letter === '' ? 'م' : letter;
}

export function areasSubtitle(areas: readonly DeliveryArea[]): string {
  return areas.length === 0 ? 'لم تحدد بعد' : areas.map((a) => a.name).join('، ');
}

export function companyRoleText(role: string | null): string {
  return role === 'supervisor' ? 'مشرف شركة توصيل' : 'موصل تابع للشركة';
}

type SheetRequest = {
  readonly key: number;
  readonly areas: readonly DeliveryArea[];
  readonly selection: readonly number[];
  readonly close: (ids: number[] | null) => void;
};

export function ProfileScreen({ controller }: ProfileScreenProps) {
  useController(controller);
  const [sheets, setSheets] = useState<readonly SheetRequest[]>([]);
  const nextKey = useRef(0);
  const pending = useRef(new Set<SheetRequest>());
  const mounted = useRef(true);
  // Sign-out does not set busy: this keeps a second tap from starting a second one meanwhile.
  const once = useSingleFlight();
  const snackbar = useSnackbar();
  // The page reaches the phone's navigation bar: the sign-out button scrolls clear of it.
  const bottom = useEdgeInset('bottom', styles.column.padding);

  useEffect(() => {
    mounted.current = true;
    const open = pending.current;
    return () => {
      // The page went away: every open chooser gives back nothing.
      mounted.current = false;
      for (const sheet of [...open]) sheet.close(null);
    };
  }, []);

  /** Shows one chooser sheet and resolves with the chosen ids, or null when closed otherwise. */
  const openSheet = useCallback(
    (areas: readonly DeliveryArea[], selection: readonly number[]) =>
      new Promise<number[] | null>((resolve) => {
        const key = nextKey.current++;
        let done = false;
        const sheet: SheetRequest = {
          key,
          areas,
          selection,
          close: (ids) => {
            if (done) return;
            done = true;
            pending.current.delete(sheet);
            if (mounted.current) setSheets((all) => all.filter((s) => s.key !== key));
            resolve(ids);
          },
        };
        pending.current.add(sheet);
        setSheets((all) => [...all, sheet]);
      }),
    [],
  );

  const _chooseAreas = useCallback(
    async (courier: Courier): Promise<void> => {
      try {
        // No busy flag and nothing shown while the areas load.
        const areas = await controller.api.areas();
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
    [controller, openSheet],
  );

  const courier = controller.courier;
  const signedOut = courier === null;
  useEffect(() => {
    // Signed out while a chooser was open: nothing is to be saved for that courier.
    if (signedOut) for (const sheet of [...pending.current]) sheet.close(null);
  }, [signedOut]);

  // The page is only for a signed-in courier; the shell takes it away after a sign-out.
  if (courier === null) return null;

  const busy = controller.busy;
  const online = courier.isOnline;
  const canToggle = !busy && courier.canGoOnline;
  const toggle = (value: boolean) => {
    // The controller's live busy flag: a second tap before this page redraws does nothing.
    if (controller.busy || !courier.canGoOnline) return;
    startQuietly(() => controller.toggleWorkStatus(value));
  };
  const statusTitle = online ? 'متاح لاستقبال الطلبات' : 'الاستقبال متوقف';

  return (
    <>
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottom }]} testID="profile-scroll">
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
            <View style={styles.row}>
              <AppIcon
                name={online ? 'radiobox-marked' : 'pause-circle-outline'}
                size={24}
                color={online ? darkGreen : dimGrey}
                testID="work-status-icon"
              />
              <View style={styles.rowTexts}>
                <Text variant="titleSmall" style={styles.bold}>
                  {statusTitle}
                </Text>
                <Text variant="bodySmall" style={styles.subtitle}>
                  {courier.accountStatusMessage ?? 'يمكن تغيير الحالة في أي وقت.'}
                </Text>
              </View>
              <MaterialSwitch value={online} disabled={!canToggle} testID="work-status-switch" />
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
              <AppIcon name="city-variant-outline" size={24} color={dimGrey} />
              <View style={styles.rowTexts}>
                <Text variant="titleSmall" style={styles.bold}>
                  مدن العمل
                </Text>
                <Text variant="bodySmall" style={styles.subtitle} testID="areas-subtitle">
                  {areasSubtitle(courier.areas)}
                </Text>
              </View>
              <AppIcon name="chevron-left" size={24} color={dimGrey} />
            </View>
          </TouchableRipple>
          {/* Separate children, not a fragment: the card hands each of its children props. */}
          {courier.deliveryCompanyName !== null && <Divider />}
          {courier.deliveryCompanyName !== null && (
            <View style={[styles.row, styles.rowTouch]} testID="company-row">
              <AppIcon name="office-building-outline" size={24} color={dimGrey} />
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
          icon={directional('logout')}
          disabled={busy}
          onPress={() => once('sign-out', () => signOut(controller, snackbar))}
          style={styles.signOut}
          testID="sign-out"
        >
          تسجيل الخروج
        </OutlinedButton>
      </ScrollView>
      {sheets.map((sheet) => (
        <AreasSheet key={sheet.key} areas={sheet.areas} initialSelection={sheet.selection} onClose={sheet.close} />
      ))}
    </>
  );
}

function IdentityCard({ courier }: { courier: Courier }) {
  const theme = useTheme();
  return (
    <AppCard style={styles.card}>
      <View style={[styles.row, styles.rowTouch]}>
        <Avatar.Text size={56} label={avatarLetter(courier.name)} labelStyle={styles.bold} testID="avatar" />
        <View style={styles.rowTexts}>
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

const areasSheetTitle = 'مناطق استقبال الطلبات';

function AreasSheet({
  areas,
  initialSelection,
  onClose,
}: {
  areas: readonly DeliveryArea[];
  initialSelection: readonly number[];
  onClose: (ids: number[] | null) => void;
}) {
  // Ids in the order they entered the selection; an id without a row (an area the server no
  // longer lists) stays and is saved again.
  const [selection, setSelection] = useState<readonly number[]>(initialSelection);
  const theme = useTheme();
  const toggle = (id: number) => setSelection((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const slide = useSlideUp();
  const bottom = useEdgeInset('bottom', styles.sheet.paddingBottom);
  return (
    <Portal>
      <AppModal
        label={areasSheetTitle}
        onDismiss={() => onClose(null)}
        // Anchored at the window's bottom edge, under the phone's navigation bar; its own padding
        // keeps the save button above that bar (the modal's margin would leave a gap below the sheet).
        style={styles.sheetWrapper}
        contentContainerStyle={styles.sheetFrame}
        testID="areas-sheet"
      >
        <Animated.View
          style={[styles.sheet, { paddingBottom: bottom, transform: [{ translateY: slide }] }]}
          testID="areas-sheet-body"
        >
          <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.sheetBody}>
            <Text variant="titleMedium" style={[styles.bold, styles.sheetTitle]} accessibilityRole="header">
              {areasSheetTitle}
            </Text>
            <ScrollView style={styles.sheetList}>
              {areas.map((area, index) => {
                const checked = selection.includes(area.id);
                return (
                  <ToggleRow
                    key={`${index}:${area.id}`}
                    role="checkbox"
                    checked={checked}
                    onToggle={() => toggle(area.id)}
                    label={area.name}
                    style={styles.areaRow}
                    testID={`area-${area.id}`}
                  >
                    <View style={styles.areaContent}>
                      <Text variant="bodyLarge" style={styles.areaLabel}>
                        {area.name}
                      </Text>
                      <AppIcon
                        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                        size={24}
                        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                    </View>
                  </ToggleRow>
                );
              })}
            </ScrollView>
            <FilledButton
              disabled={selection.length === 0}
              onPress={() => onClose([...selection])}
              style={styles.save}
              testID="save-areas"
            >
              حفظ المناطق
            </FilledButton>
          </KeyboardAvoidingView>
        </Animated.View>
      </AppModal>
    </Portal>
  );
}

const slideMs = 250;

/** The sheet's offset below its place: from the bottom of the screen up to rest, once, on opening. */
function useSlideUp(): Animated.Value {
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  useEffect(() => {
    const motion = Animated.timing(offset, {
      toValue: 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      // One view for a quarter of a second: the JavaScript driver serves, on both platforms.
      useNativeDriver: false,
      isInteraction: false,
    });
    motion.start();
    return () => motion.stop();
  }, [offset]);
  return offset;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  // Keeps the rows' ripple inside the rounded corners.
  card: { overflow: 'hidden' },
  rowTouch: { paddingVertical: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  subtitle: { opacity: 0.75 },
  // Laid out left to right and kept at the start edge of the right-to-left page.
  ltr: { writingDirection: 'ltr', direction: 'ltr', alignSelf: 'flex-start' },
  signOut: { marginTop: 4, borderRadius: 8 },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheetFrame: { maxHeight: '90%', flexShrink: 1 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  sheetBody: { flexShrink: 1 },
  sheetTitle: { paddingHorizontal: 20, marginBottom: 8 },
  sheetList: { flexGrow: 0, flexShrink: 1 },
  areaRow: { paddingHorizontal: 20, paddingVertical: 4 },
  areaContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  areaLabel: { flex: 1, textAlign: 'auto' },
  save: { marginHorizontal: 16, marginTop: 8 },
});
