// The details page's dialogs and the hook that opens them: each question is a promise that ends
// with the answer, or with null when the dialog is dismissed or the page goes away.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text } from 'react-native-paper';
import { counted } from '../../core/arabic_plural';
import { formatAmount } from '../../core/format';
import type { Shipment } from '../../models/shipment';
import { AppDialog, AppDialogActions } from '../../widgets/app_dialog';
import { FilledButton, TextButton, ThemedTextField } from '../../widgets/themed';
import { readTypedAmount } from './collection_rules';
import { detailsTexts, productUnits } from './texts';

/** What a text dialog makes of the field's text: the value it closes with, or why it stays open. */
type Reading = { readonly value: string | number } | { readonly error: string };

type TextFieldRequest = {
  kind: 'text';
  title: string;
  initial: string;
  numeric: boolean;
  hint: string | null;
  cancelLabel: string;
  read: (text: string) => Reading;
  resolve: (value: string | number | null) => void;
};
type PickupRequest = { kind: 'pickup'; text: string; resolve: (yes: boolean | null) => void };
type DialogRequest = TextFieldRequest | PickupRequest;

/**
 * One text field; its buffer lives as long as the dialog. Text that cannot be taken (blank, or an
 * amount that does not read as one) keeps the dialog open and says why under the field, until the
 * courier types again.
 */
function TextFieldDialog({
  request,
  onClose,
}: {
  request: TextFieldRequest;
  onClose: (value: string | number | null) => void;
}) {
  const [text, setText] = useState(request.initial);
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
  /** One-field dialog: the trimmed text, or null when cancelled. */
  textDialog(title: string, options?: { initial?: string | null; numeric?: boolean }): Promise<string | null>;
  /** The reason of a failed delivery, with its hint; null when the courier goes back. */
  failureReason(): Promise<string | null>;
  /** Whether the courier really has the package of `shipment`; null when dismissed. */
  confirmPickup(shipment: Shipment): Promise<boolean | null>;
  /** The amount typed, as a finite number (read from any keyboard's digits); null when cancelled. */
  amountDialog(title: string, initial: number): Promise<number | null>;
};

export function useDetailsDialogs(): DetailsDialogs {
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
      options: { initial: string; numeric: boolean; hint: string | null; cancelLabel: string },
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

    const textDialog: DetailsDialogs['textDialog'] = (title, { initial = null, numeric = false } = {}) =>
      textField(title, { initial: initial ?? '', numeric, hint: null, cancelLabel: detailsTexts.cancel }, readText);

    return {
      textDialog,
      failureReason: () =>
        textField(
          detailsTexts.failureTitle,
          { initial: '', numeric: false, hint: detailsTexts.failureHint, cancelLabel: detailsTexts.back },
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
      amountDialog: (title: string, initial: number) =>
        textField(
          title,
          { initial: formatAmount(initial), numeric: true, hint: null, cancelLabel: detailsTexts.cancel },
          readAmount,
        ),
    };
  }, []);

  const element =
    dialog !== null ? (
      <Portal>
        <View style={styles.dialogLayer} pointerEvents="box-none">
          {dialog.kind === 'text' ? (
            <TextFieldDialog request={dialog} onClose={(value) => close(dialog, value)} />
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
