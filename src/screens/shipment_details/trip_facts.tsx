// The head of the page: the shipment's status with the card's badge (its label after "الحالة: ",
// which names it on a page where status buttons carry the same words) and, for an offer with a
// deadline, the card's running countdown. Its timer is decided when the page opens and stops at the
// deadline, with "انتهت المهلة" left showing; the accept button stays as it is, and the reload the
// offers list makes at the deadline is the list's own. The status is the page's status line: the
// focus comes to it once an action has left nothing where the pressed control stood.
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Shipment } from '../../models/shipment';
import { LiveCountdown, StatusBadge, useOfferClock } from '../../widgets/shipment_card';
import { AppCard } from '../../widgets/themed';
import { detailsTexts } from './texts';

export function TripFacts({
  shipment,
  isOffer,
  statusLine,
}: {
  shipment: Shipment;
  isOffer: boolean;
  statusLine?: RefObject<View | null>;
}) {
  const deadline = isOffer ? shipment.offerExpiresAt : null;
  const clock = useOfferClock(deadline);
  return (
    <AppCard testID="details-facts">
      <View style={styles.facts}>
        {/* One element for TalkBack; in the browser it takes the focus it is given, not a Tab stop. */}
        <View ref={statusLine} style={styles.status} accessible tabIndex={-1} testID="details-status">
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
