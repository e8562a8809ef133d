// The details page's dialogs and the hook that opens them: each question is a promise that ends
// with the answer, or with null when the dialog is dismissed or the page goes away. What the
// courier types into a text dialog is kept by the controller under the dialog's key (its kind and
// its trip or record) until the page has sent it with success: a dialog opened again after a send
// whose connection dropped shows what was typed, not the amount proposed at first.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { counted } from '../../core/arabic_plural';
import { formatAmount } from '../../core/format';
import type { DeclaredCollectionKind, Shipment } from '../../models/shipment';
import type { AppController } from '../../services/app_controller';
import { AppDialog, AppDialogActions } from '../../widgets/app_dialog';
import { FilledButton, TextButton, ThemedTextField } from '../../widgets/themed';
import { readTypedAmount } from './collection_rules';
import { detailsTexts, productUnits } from './texts';

/** What a text dialog makes of the field's text: the value it closes with, or why it stays open. */
type Reading = { readonly value: string | number } | { readonly error: string };

/** Where typed text waits until it has been sent: the controller. */
export type DraftStore = Pick<AppController, 'draft' | 'keepDraft'>;

/** The key of each text dialog's typed text: one per dialog and per trip (and record, or kind). */
export const draftKeys = {
  /** The reason of a failed delivery, for the trip in the status it is reported from. */
  failure: (trip: Shipment) => `failure:${trip.id}:${trip.status}`,
  /** The reason of a correction, for the trip in the status being corrected. */
  correction: (trip: Shipment) => `correction:${trip.id}:${trip.status}`,
  /** The amount received on one collection record. */
  confirmation: (trip: Shipment, collectionId: number) => `confirmation:${trip.id}:${collectionId}`,
  /** The amount of a declared movement of one kind. */
  declaration: (trip: Shipment, kind: DeclaredCollectionKind) => `declaration:${trip.id}:${kind}`,
} as const;

type TextFieldRequest = {
  kind: 'text';
  title: string;
  /** The text proposed when nothing typed is kept under `draftKey`. */
  initial: string;
  draftKey: string;
  numeric: boolean;
  hint: string | null;
  cancelLabel: string;
  read: (text: string) => Reading;
  resolve: (value: string | number | null) => void;
};
type PickupRequest = { kind: 'pickup'; text: string; resolve: (yes: boolean | null) => void };
type DialogRequest = TextFieldRequest | PickupRequest;

/**
 * One text field, starting from what was typed before and not yet sent, or from the proposed
 * text. Each change is kept at once (a field emptied by the courier keeps nothing). Text that
 * cannot be taken (blank, or an amount that does not read as one) keeps the dialog open and says
 * why under the field, until the courier types again.
 */
function TextFieldDialog({
  request,
  drafts,
  onClose,
}: {
  request: TextFieldRequest;
  drafts: DraftStore;
  onClose: (value: string | number | null) => void;
}) {
  const [text, setText] = useState(() => drafts.draft(request.draftKey) ?? request.initial);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const reading = request.read(text);
    if ('value' in reading) onClose(reading.value);
    else setError(reading.error);
  };
  return (
    <AppDialog
      visible
      title={request.title}
      onDismiss={() => onClose(null)}
      style={styles.dialog}
      testID="details-text-dialog"
    >
      <Dialog.Content>
        <ThemedTextField
          value={text}
          onChangeText={(next) => {
            setText(next);
            setError(null);
            drafts.keepDraft(request.draftKey, next);
          }}
          autoFocus
          accessibilityLabel={request.title}
          testID="details-dialog-field"
          placeholder={request.hint ?? undefined}
          error={error !== null}
          {...(request.numeric
            ? { keyboardType: 'decimal-pad' as const, multiline: false }
            : { keyboardType: 'default' as const, multiline: true, numberOfLines: 3 })}
        />
        {error !== null ? (
          <HelperText type="error" visible accessibilityLiveRegion="polite" testID="details-dialog-error">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <AppDialogActions>
        <TextButton onPress={() => onClose(null)}>{request.cancelLabel}</TextButton>
        <TextButton onPress={confirm}>{detailsTexts.confirm}</TextButton>
      </AppDialogActions>
    </AppDialog>
  );
}

function PickupDialog({ request, onClose }: { request: PickupRequest; onClose: (yes: boolean | null) => void }) {
  return (
    <AppDialog
      visible
      title={detailsTexts.pickupTitle}
      onDismiss={() => onClose(null)}
      style={styles.dialog}
      testID="details-pickup-dialog"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{request.text}</Text>
      </Dialog.Content>
      <AppDialogActions>
        <TextButton onPress={() => onClose(false)}>{detailsTexts.back}</TextButton>
        <FilledButton onPress={() => onClose(true)}>{detailsTexts.pickupYes}</FilledButton>
      </AppDialogActions>
    </AppDialog>
  );
}

export type DetailsDialogs = {
  /** The open dialog, to be drawn after the page's content; null while none is open. */
  readonly element: ReactNode;
  /** One-field dialog: the trimmed text, or null when cancelled. Its typed text is kept under `draftKey`. */
  textDialog(
    title: string,
    draftKey: string,
    options?: { initial?: string | null; numeric?: boolean },
  ): Promise<string | null>;
  /** The reason of a failed delivery, with its hint; null when the courier goes back. */
  failureReason(draftKey: string): Promise<string | null>;
  /** Whether the courier really has the package of `shipment`; null when dismissed. */
  confirmPickup(shipment: Shipment): Promise<boolean | null>;
  /** The amount typed, as a finite number (read from any keyboard's digits); null when cancelled. */
  amountDialog(title: string, initial: number, draftKey: string): Promise<number | null>;
};

export function useDetailsDialogs(drafts: DraftStore): DetailsDialogs {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The open request, set and cleared outside rendering, so a second tap sees it at once.
  const dialogRef = useRef<DialogRequest | null>(null);

  useEffect(
    () => () => {
      // An operation waiting on a dialog ends as if it had been cancelled.
      const pending = dialogRef.current;
      dialogRef.current = null;
      if (pending !== null) pending.resolve(null);
    },
    [],
  );

  const close = useCallback((request: DialogRequest, value: string | number | boolean | null) => {
    // A second tap on a dialog button after the first closed it does nothing.
    if (dialogRef.current !== request) return;
    dialogRef.current = null;
    setDialog(null);
    (request.resolve as (v: typeof value) => void)(value);
  }, []);

  const questions = useMemo(() => {
    const show = <T,>(build: (resolve: (value: T) => void) => DialogRequest): Promise<T> =>
      new Promise<T>((resolve) => {
        const request = build(resolve);
        dialogRef.current = request;
        setDialog(request);
      });

    const textField = <T extends string | number>(
      title: string,
      options: { initial: string; draftKey: string; numeric: boolean; hint: string | null; cancelLabel: string },
      read: (text: string) => { value: T } | { error: string },
    ): Promise<T | null> =>
      show<T | null>((resolve) => ({
        kind: 'text',
        title,
        ...options,
        read,
        resolve: resolve as (value: string | number | null) => void,
      }));

    // Leading and trailing blanks dropped; blank text is no answer.
    const readText = (text: string): { value: string } | { error: string } => {
      const trimmed = text.trim();
      return trimmed === '' ? { error: detailsTexts.reasonMissing } : { value: trimmed };
    };
    const readAmount = (text: string): { value: number } | { error: string } => {
      const typed = readTypedAmount(text);
      return 'amount' in typed ? { value: typed.amount } : typed;
    };

    const textDialog: DetailsDialogs['textDialog'] = (title, draftKey, { initial = null, numeric = false } = {}) =>
      textField(
        title,
        { initial: initial ?? '', draftKey, numeric, hint: null, cancelLabel: detailsTexts.cancel },
        readText,
      );

    return {
      textDialog,
      failureReason: (draftKey: string) =>
        textField(
          detailsTexts.failureTitle,
          { initial: '', draftKey, numeric: false, hint: detailsTexts.failureHint, cancelLabel: detailsTexts.back },
          readText,
        ),
      confirmPickup: (shipment: Shipment) =>
        show<boolean | null>((resolve) => ({
          kind: 'pickup',
          text:
            detailsTexts.pickupPrefix +
            shipment.packageSummary +
            detailsTexts.pickupJoin +
            counted(shipment.productUnitsCount, productUnits) +
            detailsTexts.pickupSuffix,
          resolve,
        })),
      amountDialog: (title: string, initial: number, draftKey: string) =>
        textField(
          title,
          { initial: formatAmount(initial), draftKey, numeric: true, hint: null, cancelLabel: detailsTexts.cancel },
          readAmount,
        ),
    };
  }, []);

  const element =
    dialog !== null ? (
      <Portal>
        <View style={styles.dialogLayer} pointerEvents="box-none">
          {dialog.kind === 'text' ? (
            <TextFieldDialog request={dialog} drafts={drafts} onClose={(value) => close(dialog, value)} />
          ) : (
            <PickupDialog request={dialog} onClose={(yes) => close(dialog, yes)} />
          )}
        </View>
      </Portal>
    ) : null;

  return { element, ...questions };
}

const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  dialogLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, direction: 'rtl' },
});
