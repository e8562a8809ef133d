// The cash-collection record of a trip: one row per record the server sent, with the confirm
// button where the courier has to confirm what came in, then the explaining line and the two
// declaration buttons where the rules (collection_rules.ts) call for them. Once a confirmation or
// a declaration has gone through, its button has gone: the record's row, which then says what the
// server recorded, stands in its place for the focus.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { DeclaredCollectionKind, Shipment } from '../../models/shipment';
import type { IconName } from '../../ui/app_icon';
import { ArmedPlace, useArming } from '../../ui/arming';
import { PageTooltip } from '../../ui/page_tooltip';
import { iconButtonTarget } from '../../ui/touch_target';
import { collectionSectionView, confirmName, recordRow } from './collection_rules';
import { detailsStyles, OutlinedButton, Section } from './parts';
import { detailsTexts } from './texts';

type FocusPlace = (place: string) => (view: unknown) => void;

export type CollectionSectionProps = {
  shipment: Shipment;
  busy: boolean;
  /** With the place of the pressed button, where the focus goes back after it. */
  onConfirm: (record: JsonObject, place: string) => void;
  /** Declares cash of `kind`; the dialog starts from the trip's amount for it. */
  onDeclare: (kind: DeclaredCollectionKind, place: string) => void;
  /** The ref of the control (or row) standing at a place. */
  focusPlace: FocusPlace;
};

const declarePlace = (kind: DeclaredCollectionKind) => `declare-${kind}`;
const declaredKinds: readonly DeclaredCollectionKind[] = ['advance_to_store', 'store_remittance'];

export function CollectionSection({ shipment, busy, onConfirm, onDeclare, focusPlace }: CollectionSectionProps) {
  const theme = useTheme();
  const view = collectionSectionView(shipment);
  if (!view.shown) return null;
  return (
    <Section title={detailsTexts.collectionSection} testID="details-collection">
      {shipment.collectionRecords.map((record, index) => (
        <RecordTile
          key={index}
          record={record}
          index={index}
          busy={busy}
          onConfirm={onConfirm}
          focusPlace={focusPlace}
        />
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
        <DeclareButton
          icon="cash"
          label={detailsTexts.declareAdvance}
          busy={busy}
          testID="declare-advance"
          onPress={() => onDeclare('advance_to_store', declarePlace('advance_to_store'))}
          touchableRef={focusPlace(declarePlace('advance_to_store'))}
        />
      ) : null}
      {view.remittanceButton ? (
        <DeclareButton
          icon="store-outline"
          label={detailsTexts.declareRemittance}
          busy={busy}
          testID="declare-remittance"
          onPress={() => onDeclare('store_remittance', declarePlace('store_remittance'))}
          touchableRef={focusPlace(declarePlace('store_remittance'))}
        />
      ) : null}
    </Section>
  );
}

/** A declaration button: one that comes under the finger (the trip moved on) takes taps a moment later. */
function DeclareButton({
  icon,
  label,
  busy,
  testID,
  onPress,
  touchableRef,
}: {
  icon: IconName;
  label: string;
  busy: boolean;
  testID: string;
  onPress: () => void;
  /** Its pressable, for the page's focus. */
  touchableRef: (view: unknown) => void;
}) {
  const arming = useArming(busy ? null : label);
  return (
    <ArmedPlace arming={arming} testID={`${testID}-place`}>
      <OutlinedButton
        icon={icon}
        disabled={busy}
        testID={testID}
        onPress={arming.whenLive(onPress)}
        touchableRef={touchableRef}
      >
        {label}
      </OutlinedButton>
    </ArmedPlace>
  );
}

type RecordTileProps = {
  record: JsonObject;
  index: number;
  busy: boolean;
  onConfirm: CollectionSectionProps['onConfirm'];
  focusPlace: FocusPlace;
};

function RecordTile({ record, index, busy, onConfirm, focusPlace }: RecordTileProps) {
  const theme = useTheme();
  const row = recordRow(record);
  const place = `record-${index}`;
  const kind = record.get('kind');
  const declared = declaredKinds.find((k) => k === kind);
  // The row stands for its confirm button once that has gone, and for the declaration that made it.
  const rowRef = useCallback(
    (view: unknown) => {
      if (!row.confirmable) focusPlace(place)(view);
      if (declared !== undefined) focusPlace(declarePlace(declared))(view);
    },
    [row.confirmable, place, declared, focusPlace],
  );
  return (
    <View style={styles.record} testID={`collection-record-${index}`}>
      {/* One element for TalkBack; in the browser it takes the focus it is given, not a Tab stop. */}
      <View ref={rowRef} style={styles.recordText} accessible tabIndex={-1} testID={`collection-record-${index}-text`}>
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
            // The record's kind and amount tell it from another record's button.
            accessibilityLabel={confirmName(record)}
            ref={focusPlace(place)}
            testID={`collection-record-${index}-confirm`}
            disabled={busy}
            onPress={() => onConfirm(record, place)}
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
