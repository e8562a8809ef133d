// The cash-collection record of a trip: one row per record the server sent, with the confirm
// button where the courier has to confirm what came in, then the explaining line and the two
// declaration buttons where the rules (collection_rules.ts) call for them.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { PageTooltip } from '../../ui/page_tooltip';
import { iconButtonTarget } from '../../ui/touch_target';
import type { JsonObject } from '../../core/json';
import type { DeclaredCollectionKind, Shipment } from '../../models/shipment';
import { collectionSectionView, recordRow } from './collection_rules';
import { detailsStyles, OutlinedButton, Section } from './parts';
import { detailsTexts } from './texts';

/**
 * The section sends nothing itself; both callbacks only report a press. `busy` disables the
 * buttons but leaves them in place, while the rules decide whether they exist at all.
 */
export type CollectionSectionProps = {
  shipment: Shipment;
  busy: boolean;
  /**
   * Receives the record as the server sent it, not its index. It is offered only where
   * `canConfirm` holds, so `recordId` of that record is not null.
   */
  onConfirm: (record: JsonObject) => void;
  /** Declares cash of `kind`; the dialog starts from the trip's amount for it. */
  onDeclare: (kind: DeclaredCollectionKind) => void;
};

/**
 * Keeps no state: what it shows is worked out from the shipment on each render, so a reloaded
 * shipment is enough to add or remove rows, lines and buttons.
 */
export function CollectionSection({ shipment, busy, onConfirm, onDeclare }: CollectionSectionProps) {
  const theme = useTheme();
  const view = collectionSectionView(shipment);
  // Stays below `useTheme()`, because hooks must run in the same order on every render. It applies
  // when there are no records and the method is 'none'; the title then goes too.
  if (!view.shown) return null;
  // Rows are keyed by position, since a record's id may be missing or not a number. That works as
  // long as `RecordTile` holds no state of its own that could pass to another record.
  return (
    <Section title={detailsTexts.collectionSection} testID="details-collection">
      {shipment.collectionRecords.map((record, index) => (
        <RecordTile key={index} record={record} index={index} busy={busy} onConfirm={onConfirm} />
      ))}
      {view.nothingYet ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="collection-nothing-yet">
          {detailsTexts.collectionNothingYet}
        </Text>
      ) : null}
      {view.pendingText ? (
        <Text variant="bodyMedium" testID="collection-pending-text">
          {detailsTexts.collectionPending}
        </Text>
      ) : null}
      {view.advanceButton ? (
        <OutlinedButton
          icon="cash"
          disabled={busy}
          testID="declare-advance"
          onPress={() => onDeclare('advance_to_store')}
        >
          {detailsTexts.declareAdvance}
        </OutlinedButton>
      ) : null}
      {view.remittanceButton ? (
        <OutlinedButton
          icon="store-outline"
          disabled={busy}
          testID="declare-remittance"
          onPress={() => onDeclare('store_remittance')}
        >
          {detailsTexts.declareRemittance}
        </OutlinedButton>
      ) : null}
    </Section>
  );
}

type RecordTileProps = { record: JsonObject; index: number; busy: boolean; onConfirm: (record: JsonObject) => void };

/**
 * `index` only builds the test ids; everything visible comes from the record and the theme.
 */
function RecordTile({ record, index, busy, onConfirm }: RecordTileProps) {
  const theme = useTheme();
  // Label, subtitle and button are derived together from the raw record, so missing or odd fields
  // are already replaced by their fallbacks here.
  const row = recordRow(record);
  return (
    <View style={styles.record} testID={`collection-record-${index}`}>
      <View style={styles.recordText}>
        <Text variant="bodyLarge" style={detailsStyles.value}>
          {row.label}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`collection-record-${index}-subtitle`}
        >
          {row.subtitle}
        </Text>
      </View>
      {row.confirmable ? (
        <PageTooltip title={detailsTexts.confirmReceipt}>
          <IconButton
            icon="check-circle-outline"
            iconColor={theme.colors.primary}
            accessibilityLabel={detailsTexts.confirmReceipt}
            testID={`collection-record-${index}-confirm`}
            disabled={busy}
            onPress={() => onConfirm(record)}
            style={iconButtonTarget}
          />
        </PageTooltip>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the button, so a long label wraps instead of
 * pushing the button out of the row.
 */
const styles = StyleSheet.create({
  record: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  recordText: { flex: 1, gap: 2 },
});
