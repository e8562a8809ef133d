// The buttons of a trip under the collection record: the correction of a status set in error,
// location sharing while the trip is active, and one button per status change the server allows.
// A button that comes under the finger (after a move, the next move's button stands where the
// pressed one was; the sharing button pushed down by a correction button that appeared above it;
// the sharing button flipped) takes taps only after a moment, so a repeated tap cannot move the
// trip one step further than meant or start what was not asked for (arming.tsx). Each button
// names its place to the page's focus, which comes back there once the action it started has
// ended. Sharing is always for the first active trip: on the page of another trip the button says
// no more than that it stops the sharing, and a line beside it names the order whose position is
// shared.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Shipment, ShipmentAction } from '../../models/shipment';
import { AppIcon, directional } from '../../ui/app_icon';
import { ArmedPlace, useArming } from '../../ui/arming';
import { FilledButton } from '../../widgets/themed';
import { detailsStyles, OutlinedButton } from './parts';
import { correctionLabel, detailsTexts, sharedElsewhereText } from './texts';

/** Whose position is shared, as the page of one trip sees it. */
export type Sharing =
  | { readonly state: 'off' }
  | { readonly state: 'this trip' }
  | { readonly state: 'another trip'; readonly orderNumber: string | null };

/** The sharing of the trip `sharedId` (null: none), seen from the page of `trip`. */
export function sharingSeenFrom(trip: Shipment, sharedId: number | null, trips: readonly Shipment[]): Sharing {
  if (sharedId === null) return { state: 'off' };
  if (sharedId === trip.id) return { state: 'this trip' };
  return { state: 'another trip', orderNumber: trips.find((s) => s.id === sharedId)?.orderNumber ?? null };
}

export type TripActionsProps = {
  shipment: Shipment;
  busy: boolean;
  sharing: Sharing;
  /** With the place of the pressed button, where the focus goes back after it. */
  onCorrect: (place: string) => void;
  /** Usable while an action runs: sharing does not wait for the busy flag. */
  onToggleSharing: () => void;
  onTransition: (action: ShipmentAction, place: string) => void;
  /** The ref of the control standing at a place. */
  focusPlace: (place: string) => (view: unknown) => void;
};

const correctPlace = 'correct';

export function TripActions({
  shipment,
  busy,
  sharing,
  onCorrect,
  onToggleSharing,
  onTransition,
  focusPlace,
}: TripActionsProps) {
  return (
    <>
      {shipment.canCorrectStatusError ? (
        <CorrectionButton
          label={correctionLabel(shipment.status)}
          busy={busy}
          onCorrect={() => onCorrect(correctPlace)}
          touchableRef={focusPlace(correctPlace)}
        />
      ) : null}

      {shipment.isActive ? <SharingButton sharing={sharing} onToggle={onToggleSharing} /> : null}

      {shipment.availableTransitions.map((action, i) => (
        <StatusButton
          key={`${i}-${action.status}`}
          action={action}
          index={i}
          busy={busy}
          onTransition={onTransition}
          focusPlace={focusPlace}
        />
      ))}
    </>
  );
}

/**
 * Starts or stops sharing in the same spot: once it has flipped it takes taps only after a moment,
 * so the second tap of a double tap does not undo the first. Never held back by busy.
 */
function SharingButton({ sharing, onToggle }: { sharing: Sharing; onToggle: () => void }) {
  const theme = useTheme();
  const running = sharing.state !== 'off';
  const arming = useArming(running ? 'stop sharing' : 'start sharing');
  const label =
    sharing.state === 'off'
      ? detailsTexts.startSharing
      : sharing.state === 'this trip'
        ? detailsTexts.stopSharing
        : detailsTexts.stopOtherSharing;
  return (
    <>
      {sharing.state === 'another trip' ? (
        <View style={styles.elsewhere}>
          <AppIcon name="crosshairs-gps" size={18} color={theme.colors.onSurfaceVariant} />
          <Text
            variant="bodyMedium"
            style={[styles.elsewhereText, { color: theme.colors.onSurfaceVariant }]}
            testID="details-shared-elsewhere"
          >
            {sharedElsewhereText(sharing.orderNumber)}
          </Text>
        </View>
      ) : null}
      <ArmedPlace arming={arming} style={detailsStyles.button} testID="details-location-place">
        <OutlinedButton
          icon={running ? 'crosshairs-off' : 'crosshairs-gps'}
          onPress={arming.whenLive(onToggle)}
          testID="details-location"
        >
          {label}
        </OutlinedButton>
      </ArmedPlace>
    </>
  );
}

function CorrectionButton({
  label,
  busy,
  onCorrect,
  touchableRef,
}: {
  label: string;
  busy: boolean;
  onCorrect: () => void;
  touchableRef: (view: unknown) => void;
}) {
  // Held back while the app is busy: taking taps again under the finger counts as coming there.
  const arming = useArming(busy ? null : label);
  return (
    <ArmedPlace arming={arming} style={detailsStyles.button} testID="details-correct-place">
      <OutlinedButton
        icon={directional('undo')}
        disabled={busy}
        onPress={arming.whenLive(onCorrect)}
        touchableRef={touchableRef}
        testID="details-correct"
      >
        {label}
      </OutlinedButton>
    </ArmedPlace>
  );
}

function StatusButton({
  action,
  index,
  busy,
  onTransition,
  focusPlace,
}: {
  action: ShipmentAction;
  index: number;
  busy: boolean;
  onTransition: (action: ShipmentAction, place: string) => void;
  focusPlace: (place: string) => (view: unknown) => void;
}) {
  const arming = useArming(busy ? null : `${action.status} ${action.label}`);
  // The place is the position: the next step's button, standing where this one stood, takes the focus.
  const place = `transition-${index}`;
  return (
    <ArmedPlace arming={arming} style={detailsStyles.button} testID={`details-transition-${index}-place`}>
      <FilledButton
        // Forward, in the right-to-left page, points left.
        icon={action.status === 'failed' ? 'alert-octagon-outline' : directional('arrow-right')}
        disabled={busy}
        onPress={arming.whenLive(() => onTransition(action, place))}
        touchableRef={focusPlace(place)}
        testID={`details-transition-${index}`}
      >
        {action.label}
      </FilledButton>
    </ArmedPlace>
  );
}

const styles = StyleSheet.create({
  elsewhere: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 8, marginTop: 12 },
  elsewhereText: { flex: 1 },
});
