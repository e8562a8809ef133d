// The amber warning of a trip on which the courier pays the store first: the server's own notice,
// or how much to pay and when.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatShekels } from '../../core/format';
import type { Shipment } from '../../models/shipment';
import { AppIcon } from '../../ui/app_icon';
import { useAppTheme } from '../../ui/app_theme_context';
import { detailsTexts } from './texts';

export function AdvanceWarning({ shipment }: { shipment: Shipment }) {
  const { accents } = useAppTheme();
  const warning =
    shipment.riskNotice ??
    detailsTexts.advancePrefix + formatShekels(shipment.cashAdvanceAmount) + detailsTexts.advanceSuffix;
  return (
    <View style={[styles.warning, { backgroundColor: accents.lightAmber }]} testID="details-advance-warning">
      <AppIcon name="alert" size={24} color={accents.amber} />
      <Text variant="bodyMedium" style={styles.warningText} testID="details-advance-warning-text">
        {warning}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    margin: 4,
    borderRadius: 8,
  },
  warningText: { flex: 1 },
});
