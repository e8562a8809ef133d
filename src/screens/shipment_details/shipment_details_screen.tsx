// The full page of one offer or trip: its status (and an offer's countdown), route, package and
// money, the cash-advance warning, the error of an action taken on it, and either the accept
// button or the trip block (cash collection, correction, location sharing, status changes). The
// route's addresses open the maps application. It follows the controller: at every redraw it
// shows the newest copy of its shipment from the trips list. The sections, dialogs, texts and
// rules live beside it.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { DeclaredCollectionKind, Shipment, ShipmentAction } from '../../models/shipment';
import type { LinkOpener } from '../../platform/link_opener';
import { PlatformError } from '../../platform/platform_error';
import type { AppController } from '../../services/app_controller';
import { RefreshControl } from '../../ui/refresh_control';
import { AlertRegion, useActionFocus } from '../../ui/screen_reader';
import { useSingleFlight } from '../../ui/single_flight';
import { useRoomForSnackbar, useSnackbar } from '../../ui/snackbar';
import { useEdgeInset } from '../../ui/system_bars';
import { useController } from '../../ui/use_controller';
import { useMounted } from '../../ui/use_mounted';
import { progressLabel, ProgressLine } from '../../widgets/progress_line';
import { _statusLabel } from '../../widgets/shipment_card';
import { FilledButton } from '../../widgets/themed';
import { usePullToRefresh } from '../shared/pull_to_refresh';
import { acceptedSnackMs, noMapsSnackMs } from '../shared/snack_durations';
import { AdvanceWarning } from './advance_warning';
import { confirmationTitle, recordId, strictNumber } from './collection_rules';
import { CollectionSection } from './collection_section';
import { draftKeys, useDetailsDialogs } from './dialogs';
import { PackageSection } from './package_section';
import { usePageError } from './page_error';
import { detailsStyles } from './parts';
import { RouteSection } from './route_section';
import { useSharingSettingsOffer } from './sharing_settings_dialog';
import { correctionTitle, detailsTexts, shipmentDetailsTitle } from './texts';
import { sharingSeenFrom, TripActions } from './trip_actions';
import { TripFacts } from './trip_facts';

/** What the screen needs of the page it is shown in. */
type PageNavigation = {
  goBack(): void;
  isFocused(): boolean;
  setOptions(options: { title: string }): void;
};

export type ShipmentDetailsScreenProps = {
  controller: AppController;
  shipment: Shipment;
  isOffer: boolean;
  /** Opens the maps application at the route's addresses. */
  linkOpener: LinkOpener;
};

/**
 * The newest copy of the opened shipment in the trips list (never the offers), or the last one
 * seen once it has left the list; and the same, read at the moment of the call, for operations
 * that resume after a dialog or a request.
 */
function useNewestCopy(controller: AppController, opened: Shipment): readonly [Shipment, () => Shipment] {
  const id = opened.id;
  const [lastSeen, setLastSeen] = useState(opened);
  const found = controller.shipments.find((s) => s.id === id);
  // Kept for the redraws after the trip has left the list (an update of this component's own
  // state while it renders: React redraws it at once, before anything is shown).
  if (found !== undefined && found !== lastSeen) setLastSeen(found);
  const shipment = found ?? lastSeen;

  const latest = useRef(shipment);
  useEffect(() => {
    latest.current = shipment;
  }, [shipment]);
  const current = useCallback((): Shipment => {
    const now = controller.shipments.find((s) => s.id === id);
    if (now !== undefined) latest.current = now;
    return latest.current;
  }, [controller, id]);
  return [shipment, current];
}

export function ShipmentDetailsScreen({
  controller,
  shipment: opened,
  isOffer,
  linkOpener,
}: ShipmentDetailsScreenProps) {
  useController(controller);
  const theme = useTheme();
  const snackbar = useSnackbar();
  // The page reaches the phone's navigation bar: the last status button scrolls clear of it.
  const bottom = useEdgeInset('bottom', styles.content.paddingBottom);
  // The page this screen is shown in, when there is one (the root's native stack).
  const navigation = useContext(NavigationContext) as PageNavigation | undefined;
  const mounted = useMounted();
  // Set on the press itself, before any redraw, so a second tap never starts a second operation.
  const once = useSingleFlight();
  const dialogs = useDetailsDialogs(controller);
  const settingsOffer = useSharingSettingsOffer(linkOpener);
  const [shipment, current] = useNewestCopy(controller, opened);
  const error = usePageError(controller);
  // The status buttons end the page: a snack bar never lies over the last one.
  const snackRoom = useRoomForSnackbar();
  const focus = useActionFocus();
  const { refreshing, onRefresh } = usePullToRefresh(controller);

  const title = shipmentDetailsTitle(shipment);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);

  /** What an acceptance that took does: back to where the page was opened from, and its snack bar. */
  const closeAccepted = useCallback(() => {
    // Still shown: not unmounted, and not left with the back action while the request ran.
    const shown = mounted.current && (navigation === undefined || navigation.isFocused());
    if (!shown) return;
    navigation?.goBack();
    snackbar.show(detailsTexts.accepted, acceptedSnackMs);
  }, [mounted, navigation, snackbar]);

  // An acceptance that did not come back as made (its answer lost, or refused as one already
  // made) may have been made all the same: once a reload shows the offer among the courier's
  // trips, the page ends as after a success instead of offering to accept it again.
  const [acceptUnsure, setAcceptUnsure] = useState(false);
  const acceptedAfterAll = isOffer && acceptUnsure && controller.shipments.some((s) => s.id === opened.id);
  useEffect(() => {
    if (!acceptedAfterAll) return;
    setAcceptUnsure(false);
    closeAccepted();
  }, [acceptedAfterAll, closeAccepted]);

  const _accept = async () => {
    setAcceptUnsure(false);
    let ok = false;
    try {
      ok = await error.track('action', () => controller.accept(current()));
    } finally {
      if (!ok) setAcceptUnsure(true);
    }
    if (ok) closeAccepted();
  };

  /** Hands the address to the maps application; says so when none takes it. */
  const _navigate = async (address: string) => {
    try {
      await linkOpener.open(linkOpener.mapsLink(address));
    } catch (error) {
      if (error instanceof PlatformError && mounted.current) snackbar.show(detailsTexts.noMapsApp, noMapsSnackMs);
    }
  };

  const _transition = async (action: ShipmentAction) => {
    if (action.status === 'picked_up') {
      const yes = await dialogs.confirmPickup(current());
      if (yes !== true) return;
    }
    let reason: string | null = null;
    const draftKey = draftKeys.failure(current());
    if (action.requiresFailureReason) {
      reason = await dialogs.failureReason(draftKey);
      if (reason === null) return;
    }
    await sendTyped(draftKey, () => controller.transition(current(), action, reason));
  };

  const _correctError = async () => {
    const trip = current();
    const draftKey = draftKeys.correction(trip);
    const reason = await dialogs.textDialog(correctionTitle(trip.status), draftKey);
    if (reason === null) return;
    await sendTyped(draftKey, () => controller.correctShipmentError(current(), reason));
  };

  const _confirmCollection = async (record: JsonObject) => {
    const collectionId = recordId(record);
    if (collectionId === null) return; // no button is shown for such a record
    const draftKey = draftKeys.confirmation(current(), collectionId);
    const initial = strictNumber(record.get('declared_amount'));
    const amount = await dialogs.amountDialog(confirmationTitle(record), initial, draftKey);
    if (amount === null) return;
    await sendTyped(draftKey, () => controller.confirmCollection(current(), collectionId, amount));
  };

  const _declareCollection = async (kind: DeclaredCollectionKind) => {
    const trip = current();
    const initial = kind === 'advance_to_store' ? trip.cashAdvanceAmount : trip.packageValue;
    const draftKey = draftKeys.declaration(trip, kind);
    const value = await dialogs.amountDialog(detailsTexts.declareTitle, initial, draftKey);
    if (value === null) return;
    await sendTyped(draftKey, () => controller.declareCollection(current(), kind, value));
  };

  /** Sends what was typed under `draftKey`; only a send that went through lets the typed text go. */
  const sendTyped = async (draftKey: string, send: () => Promise<boolean>) => {
    const sent = await error.track('action', send);
    if (sent) controller.dropDraft(draftKey);
  };

  /** Starts or stops sharing; a refusal only the app's settings can mend offers to open them. */
  const _toggleSharing = async () => {
    await error.track('tracking', () => controller.toggleTracking());
    if (mounted.current) settingsOffer.offer(controller.sharingRefusal);
  };

  /**
   * Runs one operation at a time; the controller reports its failures through errorMessage. The
   * pressed control was disabled meanwhile, or has given way to the next step's: once the page
   * shows the outcome, the focus goes to what stands at `place` now (or to the status line), and a
   * new status is said.
   */
  // A time-out or an unreadable answer shows nothing: the controller has cleared busy.
  const run = (place: string, operation: () => Promise<void>) => {
    if (controller.busy) return;
    const before = current().status;
    once('action', async () => {
      try {
        await operation();
      } finally {
        // Not after an acceptance that closed the page.
        if (mounted.current && (navigation === undefined || navigation.isFocused())) {
          const status = current().status;
          focus.after(place, status === before ? null : detailsTexts.statusCaption + _statusLabel(status));
        }
      }
    });
  };

  const busy = controller.busy;

  return (
    <View style={styles.page}>
      <ScrollView
        {...snackRoom.scrollProps}
        // The trip's status and cash records change on the server: a pull reloads them with the lists.
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        // The snack bar keeps the navigation bar's room below it: above it, the page's own padding.
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(bottom, styles.content.paddingBottom + snackRoom.room) },
        ]}
        testID="shipment-details"
      >
        <TripFacts shipment={shipment} isOffer={isOffer} statusLine={focus.statusLine} />
        <RouteSection shipment={shipment} onNavigate={(address) => void _navigate(address)} />
        <PackageSection shipment={shipment} />
        {shipment.requiresCourierCashAdvance ? <AdvanceWarning shipment={shipment} /> : null}

        {/* The page's error is read out as it comes, wherever the focus is. */}
        <AlertRegion testID="details-error-region">
          {error.message !== null ? (
            <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]} testID="details-error">
              {error.message}
            </Text>
          ) : null}
        </AlertRegion>

        {isOffer ? (
          <FilledButton
            icon="check"
            disabled={busy}
            onPress={() => run('accept', _accept)}
            touchableRef={focus.place('accept')}
            testID="details-accept"
            style={detailsStyles.button}
          >
            {detailsTexts.accept}
          </FilledButton>
        ) : (
          <>
            <CollectionSection
              shipment={shipment}
              busy={busy}
              onConfirm={(record, place) => run(place, () => _confirmCollection(record))}
              onDeclare={(kind, place) => run(place, () => _declareCollection(kind))}
              focusPlace={focus.place}
            />
            <TripActions
              shipment={shipment}
              busy={busy}
              sharing={sharingSeenFrom(shipment, controller.sharedShipmentId, controller.shipments)}
              onCorrect={(place) => run(place, _correctError)}
              // Sharing has its own key: it stays usable while an action runs.
              onToggleSharing={() => once('tracking', _toggleSharing)}
              onTransition={(action, place) => run(place, () => _transition(action))}
              focusPlace={focus.place}
            />
          </>
        )}
      </ScrollView>
      {/* An action can take up to 20 s: the page says it is under way, not only its greyed buttons;
          so does the reload that follows an answer that never came. */}
      {busy || controller.reloading ? (
        <ProgressLine
          color={theme.colors.primary}
          trackColor={theme.colors.surfaceVariant}
          style={styles.progress}
          label={progressLabel(busy)}
          testID="details-progress"
        />
      ) : null}
      {dialogs.element}
      {settingsOffer.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, start: 0, end: 0 },
  content: { padding: 12, paddingBottom: 32, gap: 4 },
  error: { marginHorizontal: 8, marginVertical: 4 },
});
