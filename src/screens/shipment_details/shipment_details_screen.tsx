// The full page of one offer or trip: route, package and money, the cash-advance warning, the last
// error, and either the accept button or the trip block (cash collection, correction, location
// sharing, status changes). It follows the controller: at every redraw it shows the newest copy of
// its shipment from the trips list.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, IconButton, Portal, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../ui/app_icon';
import { useAppTheme } from '../../ui/app_theme_context';
import { useSnackbar } from '../../ui/snackbar';
import { useController } from '../../ui/use_controller';
import { formatAmount, formatShekels } from '../../core/format';
import { JsonReal, isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { activeStatuses, type Shipment, type ShipmentAction } from '../../models/shipment';
import type { AppController } from '../../services/app_controller';
import { AppCard, FilledButton } from '../../widgets/themed';
import { useSingleFlight } from '../../ui/single_flight';

export const detailsTexts = {
  titlePrefix: 'طلب ',
  titleNoOrder: 'تفاصيل التوصيل',
  route: 'المسار',
  storeFallback: 'المتجر',
  customerAddress: 'عنوان الزبون',
  packageAndFee: 'الطرد والأجرة',
  packageSize: 'الحجم والوزن',
  deliveryFee: 'أجرة التوصيل',
  collectTotal: 'المطلوب تحصيله من الزبون',
  unspecified: 'غير محدد',
  advancePrefix: 'ادفع للمتجر ',
  advanceSuffix: ' فقط بعد التحقق من الطرد.',
  accept: 'قبول التوصيل',
  accepted: 'تم حجز الطلب لك. ابدأ التوجه إلى المتجر.',
  startSharing: 'تشغيل مشاركة الموقع',
  stopSharing: 'إيقاف مشاركة الموقع',
  pickupTitle: 'تأكيد استلام الطرد',
  pickupPrefix: 'راجع ',
  pickupJoin: ' و',
  pickupSuffix: ' منتجاً. هل استلمت الطرد فعلياً من المتجر؟',
  back: 'رجوع',
  pickupYes: 'نعم، استلمته',
  failureTitle: 'سبب تعذر التسليم',
  failureHint: 'اكتب سبباً واضحاً لفريق التشغيل',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  collectionSection: 'سجل التحصيل النقدي',
  collectionPending:
    'اكتمل التوصيل، لكن تسوية قيمة السلع منفصلة عن حالة الطلبية. بانتظار إقرار الزبون بدفع قيمة السلع؛ بعدها أكد ما قبضته فعلياً وسجل تسليمه للمتجر.',
  declareAdvance: 'تسجيل دفع قيمة الطلب للمتجر',
  declareRemittance: 'تسجيل تسليم قيمة الطلب للمتجر',
  confirmReceipt: 'تأكيد قبض المبلغ',
  confirmFromStoreTitle: 'المبلغ الذي استلمته من المتجر فعلياً',
  confirmReceivedTitle: 'المبلغ الذي قبضته فعلياً',
  declareTitle: 'المبلغ الذي دفعته أو سلمته فعلياً',
  amountSeparator: ' شيكل · ',
} as const;

/** How long the snack bar after an acceptance stays. */
export const acceptedSnackMs = 4000;

// ---- titles and labels, as tables (exact comparison, first match) ----

/** The title bar: the order number, or the generic title when there is none. */
export function shipmentDetailsTitle(shipment: Shipment): string {
  return shipment.orderNumber === null ? detailsTexts.titleNoOrder : detailsTexts.titlePrefix + shipment.orderNumber;
}

type Correction = { readonly statuses: readonly string[]; readonly label: string; readonly title: string };

/** The correction button's label and its reason dialog's title pair by the same status groups. */
const corrections: readonly Correction[] = [
  { statuses: ['accepted'], label: 'قبلت الرحلة بالخطأ', title: 'سبب الاعتذار عن الرحلة المقبولة بالخطأ' },
  {
    statuses: ['heading_to_store', 'heading_to_customer'],
    label: 'أنا في الطريق بالخطأ',
    title: 'سبب تصحيح حالة أنا في الطريق',
  },
  { statuses: ['failed'], label: 'أبلغت عن الفشل بالخطأ', title: 'سبب إلغاء بلاغ الفشل' },
  { statuses: ['returned_to_store'], label: 'لم أسلم المرتجع للمتجر', title: 'سبب تصحيح تصريح تسليم المرتجع' },
];
const otherCorrection = { label: 'سجلت التسليم بالخطأ', title: 'سبب تصحيح التسليم المسجل بالخطأ' };

function correctionFor(status: string): { label: string; title: string } {
  return corrections.find((c) => c.statuses.includes(status)) ?? otherCorrection;
}

export function correctionLabel(status: string): string {
  return correctionFor(status).label;
}

export function correctionTitle(status: string): string {
  return correctionFor(status).title;
}

/** Labels of the collection kinds; any other kind, or none, gets the generic label. */
export const collectionLabels: ReadonlyMap<string, string> = new Map([
  ['advance_to_store', 'دفع الموصل للمتجر'],
  ['advance_return_to_courier', 'رد المتجر سلفة الموصل'],
  ['customer_order_cash', 'تحصيل قيمة السلع من الزبون'],
  ['delivery_fee_cash', 'تحصيل أجرة التوصيل من الزبون'],
  ['store_remittance', 'تسليم قيمة السلع للمتجر'],
]);
const otherCollectionLabel = 'واقعة تحصيل نقدي';

export function _collectionLabel(kind: JsonValue | undefined): string {
  return (typeof kind === 'string' ? collectionLabels.get(kind) : undefined) ?? otherCollectionLabel;
}

/** The kinds in which the courier receives money, and so confirms what came in. */
const confirmableKinds: readonly string[] = ['customer_order_cash', 'delivery_fee_cash', 'advance_return_to_courier'];

// ---- numbers ----

// ASCII digits only (no Arabic-Indic digits, no white space, no NaN or Infinity): an amount is
// either written plainly or not read at all.
const strictDecimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A decimal text as a finite number; null when it is not one (an overflowing exponent included). */
export function parseDecimal(text: string): number | null {
  if (!strictDecimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A JSON number as it is; a text read strictly as a decimal; 0 for anything else. */
export function _number(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  // No other JSON value has a text form that reads as a number.
  return 0;
}

/** `_number` with exactly two decimals. */
export function _amount(value: JsonValue | undefined): string {
  return formatAmount(_number(value));
}

// ---- collection records, read as the server sent them ----

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The record's amount: the agreed one, else the confirmed one, else the declared one. */
function recordAmount(record: JsonObject): JsonValue | undefined {
  const resolution = record.get('financial_resolution');
  const agreed = isJsonObject(resolution) ? resolution.get('agreed_amount') : undefined;
  for (const candidate of [agreed, record.get('confirmed_amount'), record.get('declared_amount')]) {
    if (present(candidate)) return candidate;
  }
  return undefined;
}

/** A record's state by its status; any other status, or none, is still waiting. */
const recordStateTexts: ReadonlyMap<string, string> = new Map([
  ['confirmed', 'مؤكد من الطرفين'],
  ['disputed', 'قيد المراجعة المالية'],
]);

export function recordStateText(record: JsonObject): string {
  // A financial resolution settles the record whatever its status says.
  if (present(record.get('financial_resolution'))) return 'حُسم وفق الاتفاق الإلكتروني';
  const status = record.get('status');
  return (typeof status === 'string' ? recordStateTexts.get(status) : undefined) ?? 'بانتظار التأكيد';
}

/** The record's "id" as an integer, or null when it has none that is a number. */
function recordId(record: JsonObject): number | null {
  const id = record.get('id');
  const n = typeof id === 'number' ? id : id instanceof JsonReal ? id.value : null;
  return n !== null && Number.isFinite(n) ? Math.trunc(n) + 0 : null;
}

/**
 * Whether the record waits for the courier's confirmation. A record without a usable id gets no
 * button: the server cannot be told which record is meant, and a button that does nothing misleads.
 */
function canConfirm(record: JsonObject): boolean {
  const kind = record.get('kind');
  return (
    !present(record.get('financial_resolution')) &&
    record.get('status') === 'awaiting_counterparty' &&
    typeof kind === 'string' &&
    confirmableKinds.includes(kind) &&
    recordId(record) !== null
  );
}

const hasKind = (records: readonly JsonObject[], kind: string) => records.some((r) => r.get('kind') === kind);

// ---- display pieces ----

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <AppCard testID={testID}>
      <View style={styles.section}>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          {title}
        </Text>
        {children}
      </View>
    </AppCard>
  );
}

function Info({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.info} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={theme.colors.primary} />
      <View style={styles.infoText}>
        <Text variant="bodySmall" style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.infoValue}>
          {value === '' ? detailsTexts.unspecified : value}
        </Text>
      </View>
    </View>
  );
}

function OutlinedButton(props: Omit<ComponentProps<typeof Button>, 'mode'>) {
  const { filledButton } = useAppTheme();
  return <Button {...props} mode="outlined" style={[{ borderRadius: filledButton.radius }, props.style]} />;
}

// ---- dialogs ----

type TextFieldRequest = {
  kind: 'text';
  title: string;
  initial: string;
  numeric: boolean;
  hint: string | null;
  cancelLabel: string;
  resolve: (value: string | null) => void;
};
type PickupRequest = { kind: 'pickup'; text: string; resolve: (yes: boolean | null) => void };
type DialogRequest = TextFieldRequest | PickupRequest;

/** One text field; its buffer lives as long as the dialog. Blank text keeps the dialog open. */
function TextFieldDialog({ request, onClose }: { request: TextFieldRequest; onClose: (value: string | null) => void }) {
  const [text, setText] = useState(request.initial);
  const confirm = () => {
    const trimmed = text.trim();
    if (trimmed !== '') onClose(trimmed);
  };
  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="details-text-dialog">
      <Dialog.Title>{request.title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          autoFocus
          accessibilityLabel={request.title}
          testID="details-dialog-field"
          placeholder={request.hint ?? undefined}
          {...(request.numeric
            ? { keyboardType: 'decimal-pad' as const, multiline: false }
            : { keyboardType: 'default' as const, multiline: true, numberOfLines: 3 })}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>{request.cancelLabel}</Button>
        <Button onPress={confirm}>{detailsTexts.confirm}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function PickupDialog({ request, onClose }: { request: PickupRequest; onClose: (yes: boolean | null) => void }) {
  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="details-pickup-dialog">
      <Dialog.Title>{detailsTexts.pickupTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{request.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>{detailsTexts.back}</Button>
        <FilledButton onPress={() => onClose(true)}>{detailsTexts.pickupYes}</FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
}

// ---- the screen ----

/** What the screen needs of the page it is shown in. */
type PageNavigation = {
  goBack(): void;
  isFocused(): boolean;
  setOptions(options: { title: string }): void;
};

export type ShipmentDetailsScreenProps = {
  controller: AppController;
  shipment: Shipment;
  isOffer: boolean;
};

export function ShipmentDetailsScreen({ controller, shipment: opened, isOffer }: ShipmentDetailsScreenProps) {
  useController(controller);
  const theme = useTheme();
  const snackbar = useSnackbar();
  // The page this screen is shown in, when there is one (the root's native stack).
  const navigation = useContext(NavigationContext) as PageNavigation | undefined;

  const shipmentRef = useRef(opened);
  const mounted = useRef(true);
  // Set on the press itself, before any redraw, so a second tap never starts a second operation.
  const once = useSingleFlight();
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const dialogRef = useRef<DialogRequest | null>(null);

  /** The newest copy of the shipment in the trips list (never the offers); the last one otherwise. */
  const _current = (): Shipment => {
    const id = shipmentRef.current.id;
    const found = controller.shipments.find((s) => s.id === id);
    if (found !== undefined) shipmentRef.current = found;
    return shipmentRef.current;
  };
  const shipment = _current();
  const title = shipmentDetailsTitle(shipment);

  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // An operation waiting on a dialog ends as if it had been cancelled.
      const pending = dialogRef.current;
      dialogRef.current = null;
      if (pending !== null) pending.resolve(null);
    };
  }, []);

  const _closeDialog = useCallback((request: DialogRequest, value: string | boolean | null) => {
    // A second tap on a dialog button after the first closed it does nothing.
    if (dialogRef.current !== request) return;
    dialogRef.current = null;
    setDialog(null);
    (request.resolve as (v: typeof value) => void)(value);
  }, []);

  const _show = <T,>(build: (resolve: (value: T) => void) => DialogRequest): Promise<T> =>
    new Promise<T>((resolve) => {
      const request = build(resolve);
      dialogRef.current = request;
      setDialog(request);
    });

  const _textField = (
    title: string,
    options: { initial: string; numeric: boolean; hint: string | null; cancelLabel: string },
  ): Promise<string | null> => _show<string | null>((resolve) => ({ kind: 'text', title, ...options, resolve }));

  /** One-field dialog: the trimmed text, or null when cancelled. */
  const _textDialog = (
    title: string,
    { initial = null, numeric = false }: { initial?: string | null; numeric?: boolean } = {},
  ) => _textField(title, { initial: initial ?? '', numeric, hint: null, cancelLabel: detailsTexts.cancel });

  const _failureReason = () =>
    _textField(detailsTexts.failureTitle, {
      initial: '',
      numeric: false,
      hint: detailsTexts.failureHint,
      cancelLabel: detailsTexts.back,
    });

  const _confirmPickup = (current: Shipment) =>
    _show<boolean | null>((resolve) => ({
      kind: 'pickup',
      text:
        detailsTexts.pickupPrefix +
        current.packageSummary +
        detailsTexts.pickupJoin +
        String(current.productUnitsCount) +
        detailsTexts.pickupSuffix,
      resolve,
    }));

  /** The amount typed, as a finite number; null when cancelled or not a number. */
  const _amountDialog = async (title: string, initial: number): Promise<number | null> => {
    const text = await _textDialog(title, { initial: formatAmount(initial), numeric: true });
    return text === null ? null : parseDecimal(text);
  };

  const _accept = async () => {
    const ok = await controller.accept(_current());
    // Still shown: not unmounted, and not left with the back action while the request ran.
    const shown = mounted.current && (navigation === undefined || navigation.isFocused());
    if (!ok || !shown) return;
    navigation?.goBack();
    snackbar.show(detailsTexts.accepted, acceptedSnackMs);
  };

  const _transition = async (action: ShipmentAction) => {
    if (action.status === 'picked_up') {
      const yes = await _confirmPickup(_current());
      if (yes !== true) return;
    }
    let reason: string | null = null;
    if (action.requiresFailureReason) {
      reason = await _failureReason();
      if (reason === null) return;
    }
    await controller.transition(_current(), action, reason);
  };

  const _correctError = async () => {
    const reason = await _textDialog(correctionTitle(_current().status));
    if (reason === null) return;
    await controller.correctShipmentError(_current(), reason);
  };

  const _confirmCollection = async (record: JsonObject) => {
    const collectionId = recordId(record);
    if (collectionId === null) return; // no button is shown for such a record
    const title =
      record.get('kind') === 'advance_return_to_courier'
        ? detailsTexts.confirmFromStoreTitle
        : detailsTexts.confirmReceivedTitle;
    const amount = await _amountDialog(title, _number(record.get('declared_amount')));
    if (amount === null) return;
    await controller.confirmCollection(_current(), collectionId, amount);
  };

  const _declareCollection = async (kind: string, amount: number) => {
    const value = await _amountDialog(detailsTexts.declareTitle, amount);
    if (value === null) return;
    await controller.declareCollection(_current(), kind, value);
  };

  /** Runs one operation at a time; the controller reports its failures through errorMessage. */
  // A time-out or an unreadable answer shows nothing: the controller has cleared busy.
  const run = (operation: () => Promise<void>) => () => {
    if (controller.busy) return;
    once('action', operation);
  };

  // Sharing has its own key: it stays usable while an action runs.
  const toggleTracking = () => once('tracking', () => controller.toggleTracking());

  const busy = controller.busy;
  const sharing = controller.locationTracking.subscription !== null;
  const records = shipment.collectionRecords;
  const method = shipment.orderAmountCollectionMethod;

  const _collectionRecordTile = (record: JsonObject, index: number) => (
    <View key={index} style={styles.record} testID={`collection-record-${index}`}>
      <View style={styles.recordText}>
        <Text variant="bodyLarge" style={styles.infoValue}>
          {_collectionLabel(record.get('kind'))}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`collection-record-${index}-subtitle`}
        >
          {_amount(recordAmount(record)) + detailsTexts.amountSeparator + recordStateText(record)}
        </Text>
      </View>
      {canConfirm(record) ? (
        <Tooltip title={detailsTexts.confirmReceipt}>
          <IconButton
            icon="check-circle-outline"
            iconColor={theme.colors.primary}
            accessibilityLabel={detailsTexts.confirmReceipt}
            testID={`collection-record-${index}-confirm`}
            disabled={busy}
            onPress={run(() => _confirmCollection(record))}
          />
        </Tooltip>
      ) : null}
    </View>
  );

  const showPendingText =
    shipment.status === 'delivered' &&
    method === 'courier_collects_then_remits' &&
    !hasKind(records, 'customer_order_cash');
  const showAdvanceButton =
    shipment.status === 'heading_to_store' &&
    method === 'courier_advances_to_store' &&
    !hasKind(records, 'advance_to_store');
  const showRemittanceButton =
    shipment.status === 'delivered' &&
    method === 'courier_collects_then_remits' &&
    records.some((r) => r.get('kind') === 'customer_order_cash' && r.get('status') === 'confirmed') &&
    !hasKind(records, 'store_remittance');

  const warning =
    shipment.riskNotice ??
    detailsTexts.advancePrefix + formatShekels(shipment.cashAdvanceAmount) + detailsTexts.advanceSuffix;

  return (
    <>
      <ScrollView contentContainerStyle={styles.content} testID="shipment-details">
        <Section title={detailsTexts.route} testID="details-route">
          <Info
            icon="storefront-outline"
            label={shipment.storeName ?? detailsTexts.storeFallback}
            value={shipment.storeAddress}
          />
          <Divider />
          <Info icon="home-outline" label={detailsTexts.customerAddress} value={shipment.customerAddress} />
        </Section>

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

        {shipment.requiresCourierCashAdvance ? (
          <View style={styles.warning} testID="details-advance-warning">
            <MaterialCommunityIcons name="alert" size={24} color={amber} />
            <Text variant="bodyMedium" style={styles.warningText} testID="details-advance-warning-text">
              {warning}
            </Text>
          </View>
        ) : null}

        {controller.errorMessage !== null ? (
          <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]} testID="details-error">
            {controller.errorMessage}
          </Text>
        ) : null}

        {isOffer ? (
          <FilledButton
            icon="check"
            disabled={busy}
            onPress={run(_accept)}
            testID="details-accept"
            style={styles.button}
          >
            {detailsTexts.accept}
          </FilledButton>
        ) : (
          <>
            {records.length > 0 || method !== 'none' ? (
              <Section title={detailsTexts.collectionSection} testID="details-collection">
                {records.map(_collectionRecordTile)}
                {showPendingText ? (
                  <Text variant="bodyMedium" testID="collection-pending-text">
                    {detailsTexts.collectionPending}
                  </Text>
                ) : null}
                {showAdvanceButton ? (
                  <OutlinedButton
                    icon="cash"
                    disabled={busy}
                    testID="declare-advance"
                    onPress={run(() => _declareCollection('advance_to_store', _current().cashAdvanceAmount))}
                  >
                    {detailsTexts.declareAdvance}
                  </OutlinedButton>
                ) : null}
                {showRemittanceButton ? (
                  <OutlinedButton
                    icon="store-outline"
                    disabled={busy}
                    testID="declare-remittance"
                    onPress={run(() => _declareCollection('store_remittance', _current().packageValue))}
                  >
                    {detailsTexts.declareRemittance}
                  </OutlinedButton>
                ) : null}
              </Section>
            ) : null}

            {shipment.canCorrectStatusError ? (
              <OutlinedButton
                icon="undo"
                disabled={busy}
                onPress={run(_correctError)}
                testID="details-correct"
                style={styles.button}
              >
                {correctionLabel(shipment.status)}
              </OutlinedButton>
            ) : null}

            {activeStatuses.includes(shipment.status) ? (
              <OutlinedButton
                icon={sharing ? 'crosshairs-off' : 'crosshairs-gps'}
                onPress={toggleTracking}
                testID="details-location"
                style={styles.button}
              >
                {sharing ? detailsTexts.stopSharing : detailsTexts.startSharing}
              </OutlinedButton>
            ) : null}

            {shipment.availableTransitions.map((action, i) => (
              <FilledButton
                key={`${i}-${action.status}`}
                icon={action.status === 'failed' ? 'alert-octagon-outline' : 'arrow-right'}
                disabled={busy}
                onPress={run(() => _transition(action))}
                testID={`details-transition-${i}`}
                style={styles.button}
              >
                {action.label}
              </FilledButton>
            ))}
          </>
        )}
      </ScrollView>

      {dialog !== null ? (
        <Portal>
          <View style={styles.dialogLayer} pointerEvents="box-none">
            {dialog.kind === 'text' ? (
              <TextFieldDialog request={dialog} onClose={(value) => _closeDialog(dialog, value)} />
            ) : (
              <PickupDialog request={dialog} onClose={(yes) => _closeDialog(dialog, yes)} />
            )}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const amber = '#FF8F00';
const lightAmber = '#FFF8E1';

const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 32, gap: 4 },
  section: { padding: 16, gap: 8 },
  sectionTitle: { fontWeight: '800' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  infoText: { flex: 1 },
  infoLabel: {},
  infoValue: { fontWeight: '600' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    margin: 4,
    borderRadius: 8,
    backgroundColor: lightAmber,
  },
  warningText: { flex: 1 },
  error: { marginHorizontal: 8, marginVertical: 4 },
  button: { marginHorizontal: 4, marginTop: 8 },
  record: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  recordText: { flex: 1, gap: 2 },
  dialog: { direction: 'rtl' },
  dialogLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, direction: 'rtl' },
});
