// The buttons of a trip under the collection record: the correction of a status set in error,
// location sharing while the trip is active, and one button per status change the server allows.
import type { Shipment, ShipmentAction } from '../../models/shipment';
import { directional } from '../../ui/app_icon';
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
    <>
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

      {shipment.isActive ? (
        <OutlinedButton
          icon={sharing ? 'crosshairs-off' : 'crosshairs-gps'}
          onPress={onToggleSharing}
          testID="details-location"
          style={detailsStyles.button}
        >
          {sharing ? detailsTexts.stopSharing : detailsTexts.startSharing}
        </OutlinedButton>
      ) : null}

      {shipment.availableTransitions.map((action, i) => (
        <FilledButton
          key={`${i}-${action.status}`}
          // Forward, in the right-to-left page, points left.
          icon={action.status === 'failed' ? 'alert-octagon-outline' : directional('arrow-right')}
          disabled={busy}
          onPress={() => onTransition(action)}
          testID={`details-transition-${i}`}
          style={detailsStyles.button}
        >
          {action.label}
        </FilledButton>
      ))}
    </>
  );
}
