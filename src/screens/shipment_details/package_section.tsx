// The package and the money: size and weight, the delivery fee, the total to collect.
import { Divider } from 'react-native-paper';

import { formatShekels } from '../../core/format';
import type { Shipment } from '../../models/shipment';
import { Info, Section } from './parts';
import { detailsTexts } from './texts';

/**
 * Keeps no state and draws whatever copy it is handed. Info puts the unspecified text in place of
 * an empty package summary, and both amounts go through formatShekels, so a fee of 15.5 reads
 * "15.50 شيكل" with its two decimals.
 */
export function PackageSection({ shipment }: { shipment: Shipment }) {
  return (
    <Section title={detailsTexts.packageAndFee} testID="details-package">
      <Info icon="package-variant-closed" label={detailsTexts.packageSize} value={shipment.packageSummary} />
      <Divider />
      <Info icon="cash" label={detailsTexts.deliveryFee} value={formatShekels(shipment.deliveryFee)} />
      <Divider />
      <Info
        icon="receipt-text-outline"
        label={detailsTexts.collectTotal}
        value={formatShekels(shipment.customerCollectTotal)}
      />
    </Section>
  );
}
