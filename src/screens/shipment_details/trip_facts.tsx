// The head of the page: the shipment's status with the card's badge (its label after "الحالة: ",
// which names it on a page where status buttons carry the same words) and, for an offer with a
// deadline, the card's running countdown. Its timer is decided when the page opens and stops at the
// deadline, with "انتهت المهلة" left showing; the accept button stays as it is, and the reload the
// offers list makes at the deadline is the list's own.
import { StyleSheet, View } from 'react-native';
import type { Shipment } from '../../models/shipment';
import { LiveCountdown, StatusBadge, useOfferClock } from '../../widgets/shipment_card';
import { AppCard } from '../../widgets/themed';
import { detailsTexts } from './texts';

export function TripFacts({ shipment, isOffer }: { shipment: Shipment; isOffer: boolean }) {
  const deadline = isOffer ? shipment.offerExpiresAt : null;
  const clock = useOfferClock(deadline);
  return (
    <AppCard testID="details-facts">
      <View style={styles.facts}>
        <View style={styles.status} testID="details-status">
          <StatusBadge status={shipment.status} caption={detailsTexts.statusCaption} />
        </View>
        {deadline !== null ? <LiveCountdown deadline={deadline} clock={clock} /> : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  facts: { paddingVertical: 12, paddingHorizontal: 16, gap: 8 },
  status: { flexDirection: 'row' },
});
