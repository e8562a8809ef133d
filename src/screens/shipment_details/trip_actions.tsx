// The buttons of a trip under the collection record: the correction of a status set in error,
// location sharing while the trip is active, and one button per status change the server allows.
// A status button that appears once the page is shown (after a move, the next move's button stands
// where the pressed one was) takes taps only after a moment, so a repeated tap cannot move the trip
// one step further than meant; so does the sharing button once it has flipped. Each button names its
// place to the page's focus, which comes back there once the action it started has ended.
import type { Shipment, ShipmentAction } from '../../models/shipment';
import { directional } from '../../ui/app_icon';
import { ArmedPlace, ArmingScope, useArming } from '../../ui/arming';
import { FilledButton } from '../../widgets/themed';
import { detailsStyles, OutlinedButton } from './parts';
import { correctionLabel, detailsTexts } from './texts';

export type TripActionsProps = {
  shipment: Shipment;
  busy: boolean;
  sharing: boolean;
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
    <ArmingScope>
      {shipment.canCorrectStatusError ? (
        <OutlinedButton
          icon={directional('undo')}
          disabled={busy}
          onPress={() => onCorrect(correctPlace)}
          touchableRef={focusPlace(correctPlace)}
          testID="details-correct"
          style={detailsStyles.button}
        >
          {correctionLabel(shipment.status)}
        </OutlinedButton>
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
    </ArmingScope>
  );
}

/**
 * Starts or stops sharing in the same spot: once it has flipped it takes taps only after a moment,
 * so the second tap of a double tap does not undo the first. Never held back by busy.
 */
function SharingButton({ sharing, onToggle }: { sharing: boolean; onToggle: () => void }) {
  const arming = useArming(sharing ? 'stop sharing' : 'start sharing');
  return (
    <ArmedPlace arming={arming} style={detailsStyles.button} testID="details-location-place">
      <OutlinedButton
        icon={sharing ? 'crosshairs-off' : 'crosshairs-gps'}
        onPress={arming.whenLive(onToggle)}
        testID="details-location"
      >
        {sharing ? detailsTexts.stopSharing : detailsTexts.startSharing}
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
  const arming = useArming(`${action.status} ${action.label}`);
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
