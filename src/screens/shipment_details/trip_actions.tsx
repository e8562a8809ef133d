// The buttons of a trip under the collection record: the correction of a status set in error,
// location sharing while the trip is active, and one button per status change the server allows.
// A status button that appears once the page is shown (after a move, the next move's button stands
// where the pressed one was) takes taps only after a moment, so a repeated tap cannot move the trip
// one step further than meant; so does the sharing button once it has flipped.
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
  onCorrect: () => void;
  /** Usable while an action runs: sharing does not wait for the busy flag. */
  onToggleSharing: () => void;
  onTransition: (action: ShipmentAction) => void;
};

export function TripActions({ shipment, busy, sharing, onCorrect, onToggleSharing, onTransition }: TripActionsProps) {
  return (
    <ArmingScope>
      {shipment.canCorrectStatusError ? (
        <OutlinedButton
          icon={directional('undo')}
          disabled={busy}
          onPress={onCorrect}
          testID="details-correct"
          style={detailsStyles.button}
        >
          {correctionLabel(shipment.status)}
        </OutlinedButton>
      ) : null}

      {shipment.isActive ? <SharingButton sharing={sharing} onToggle={onToggleSharing} /> : null}

      {shipment.availableTransitions.map((action, i) => (
        <StatusButton key={`${i}-${action.status}`} action={action} index={i} busy={busy} onTransition={onTransition} />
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
}: {
  action: ShipmentAction;
  index: number;
  busy: boolean;
  onTransition: (action: ShipmentAction) => void;
}) {
  const arming = useArming(`${action.status} ${action.label}`);
  return (
    <ArmedPlace arming={arming} style={detailsStyles.button} testID={`details-transition-${index}-place`}>
      <FilledButton
        // Forward, in the right-to-left page, points left.
        icon={action.status === 'failed' ? 'alert-octagon-outline' : directional('arrow-right')}
        disabled={busy}
        onPress={arming.whenLive(() => onTransition(action))}
        testID={`details-transition-${index}`}
      >
        {action.label}
      </FilledButton>
    </ArmedPlace>
  );
}
