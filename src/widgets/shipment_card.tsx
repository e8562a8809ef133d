// One offer or trip in the offers and trips lists: store, status badge, the three address lines,
// four figures, the live countdown of an offer with a deadline and, for offers, the accept button.
// The card only displays; it acts through the callbacks the list gives it. Its status badge and its
// running countdown also serve the details page.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import { isolated } from '../core/bidi';
import type { DateTime } from '../core/date_time';
import { formatShekels } from '../core/format';
import type { KnownShipmentStatus, Shipment, ShipmentStatus } from '../models/shipment';
import { AppIcon, type IconName } from '../ui/app_icon';
import { ArmedPlace, useArming } from '../ui/arming';
import { useServerTime } from '../ui/server_time';
import { acceptName, cardTexts, cardTitle, distanceText } from './card_names_rules';
import { TappableCard } from './tappable_card';
import { FilledButton } from './themed';

export { cardTexts };

/** Badge text of each status the app knows; any other value shows as it came. */
const statusLabels: ReadonlyMap<KnownShipmentStatus, string> = new Map([
  ['pending_assignment', 'بانتظار موصل'],
  ['offered', 'متاح الآن'],
  ['accepted', 'تم القبول'],
  ['heading_to_store', 'إلى المتجر'],
  ['picked_up', 'تم الاستلام'],
  ['heading_to_customer', 'إلى الزبون'],
  ['delivered', 'تم التسليم'],
  ['failed', 'تعذر التسليم'],
  ['returning_to_store', 'في الطريق إلى المتجر لإرجاعه'],
  ['returned_to_store', 'أُرجع إلى المتجر'],
  ['cancelled', 'ملغي'],
]);

/**
 * The badge's text: the status's label, or a status the app does not know as it came, set apart
 * from the Arabic around it (after "الحالة: " on the details page) so that the line keeps its order.
 */
export function _statusLabel(status: ShipmentStatus): string {
  return statusLabels.get(status as KnownShipmentStatus) ?? isolated(status);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds from `now` to `deadline`, truncated toward zero. */
function secondsLeft(deadline: DateTime, now: DateTime): number {
  return Math.trunc(deadline.differenceInMicroseconds(now) / 1_000_000);
}

/** "mm:ss" of the whole seconds left (minutes unbounded), or "انتهت المهلة" once none are left. */
export function countdownText(deadline: DateTime, now: DateTime): string {
  const remaining = secondsLeft(deadline, now);
  if (remaining <= 0) return cardTexts.expired;
  return `${pad2(Math.floor(remaining / 60))}:${pad2(remaining % 60)}`;
}

/** The countdown's last minute (00:59 and below) and its end: shown in the error colour. */
export function countdownUrgent(deadline: DateTime, now: DateTime): boolean {
  return secondsLeft(deadline, now) < 60;
}

// Paper's text starts at the start edge: 'left' on a phone, which React Native swaps in right to
// left; the web keeps physical sides, so there it is 'start' itself.
const startAlign = Platform.select({ web: 'start', default: 'left' }) as TextStyle['textAlign'];

/**
 * The card's text styles from the theme: Paper's type scale and colours on plain text. A card
 * comes into view many times over while the list scrolls, and Paper's own Text and Card add
 * nothing visible here beyond these styles.
 */
function buildTextStyles(theme: MD3Theme) {
  const base: TextStyle = { textAlign: startAlign, writingDirection: 'rtl', color: theme.colors.onSurface };
  return StyleSheet.create({
    // Beside the badge while there is room for both (and for the title's long words, 16-sp bold),
    // the badge on a line of its own otherwise.
    title: {
      ...base,
      ...theme.fonts.titleMedium,
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 0,
      minWidth: 120,
      fontWeight: 'bold',
    },
    badge: {
      ...base,
      ...theme.fonts.labelSmall,
      flexShrink: 1,
      fontWeight: 'bold',
      color: theme.colors.onPrimaryContainer,
    },
    line: { ...base, ...theme.fonts.bodyMedium, flex: 1 },
    countdown: { ...base, ...theme.fonts.bodyMedium, flex: 1, fontWeight: '600', color: theme.colors.primary },
    metricLabel: { ...base, ...theme.fonts.labelSmall, color: theme.colors.onSurfaceVariant },
    metricValue: { ...base, ...theme.fonts.bodySmall, fontWeight: 'bold' },
  });
}

type CardTextStyles = ReturnType<typeof buildTextStyles>;

const textStylesByTheme = new WeakMap<MD3Theme, CardTextStyles>();

function useCardTextStyles(): CardTextStyles {
  const theme = useTheme();
  let found = textStylesByTheme.get(theme);
  if (found === undefined) {
    found = buildTextStyles(theme);
    textStylesByTheme.set(theme, found);
  }
  return found;
}

function OfferCountdown({ deadline, now }: { deadline: DateTime; now: DateTime }) {
  const theme = useTheme();
  const textStyles = useCardTextStyles();
  const text = cardTexts.countdownPrefix + countdownText(deadline, now);
  const color = countdownUrgent(deadline, now) ? theme.colors.error : theme.colors.primary;
  return (
    // One element for screen readers, read as a timer with its whole text.
    <View style={styles.line} accessible accessibilityRole="timer" accessibilityLabel={text} testID="offer-countdown">
      <AppIcon name="timer-outline" size={18} color={color} />
      <Text style={[textStyles.countdown, { color }]}>{text}</Text>
    </View>
  );
}

function CardLine({ icon, text }: { icon: IconName; text: string }) {
  const theme = useTheme();
  const textStyles = useCardTextStyles();
  return (
    <View style={styles.line}>
      <AppIcon name={icon} size={18} color={theme.colors.primary} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={textStyles.line}>
        {text === '' ? cardTexts.emptyLine : text}
      </Text>
    </View>
  );
}

function CardMetric({ label, value }: { label: string; value: string }) {
  const textStyles = useCardTextStyles();
  return (
    <View style={styles.metric}>
      <Text style={textStyles.metricLabel}>{label}</Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={textStyles.metricValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The card's `_now`: the time of the last tick. Held outside React state so that a tick redraws
 * only the countdown row that reads it, not the whole card.
 */
class CardClock {
  private listeners = new Set<() => void>();
  constructor(private current: DateTime) {}
  readonly now = (): DateTime => this.current;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(now: DateTime): void {
    this.current = now;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The countdown row following the card's clock: the only part of the card a tick redraws. */
export function LiveCountdown({ deadline, clock }: { deadline: DateTime; clock: CardClock }) {
  const now = useSyncExternalStore(clock.subscribe, clock.now, clock.now);
  return <OfferCountdown deadline={deadline} now={now} />;
}

export type ShipmentCardProps = {
  shipment: Shipment;
  onTap: () => void;
  onAccept?: (() => void) | null;
  onExpired?: (() => void) | null;
  /**
   * An offer card whose list holds back the accept action while the app is busy: the button's
   * place stays, empty and taking no tap, so that nothing below it moves up under the finger.
   */
  keepAcceptPlace?: boolean;
  /**
   * The accept button's name for screen readers, from a list that tells apart offers of one store
   * (card_names_rules.ts); the store's alone when not given.
   */
  acceptLabel?: string;
  /** The accept button's pressable, for the list's focus once an acceptance has ended. */
  acceptRef?: (view: unknown) => void;
};

/**
 * The accept button in its place. When held back, the same button drawn invisible, disabled and
 * hidden from screen readers keeps the place's exact height; the place takes the taps meant for it.
 */
function AcceptPlace({
  label,
  onAccept,
  acceptRef,
  testID,
}: {
  label: string;
  onAccept: (() => void) | null;
  acceptRef: ((view: unknown) => void) | undefined;
  testID: string;
}) {
  const held = onAccept === null;
  const arming = useArming(held ? null : 'accept');
  return (
    <ArmedPlace arming={arming} style={styles.accept} testID={`${testID}-place`}>
      <View aria-hidden={held} style={held ? styles.held : null}>
        <FilledButton
          icon="road-variant"
          disabled={held}
          onPress={held ? undefined : arming.whenLive(onAccept)}
          accessibilityLabel={label}
          touchableRef={acceptRef}
          testID={testID}
        >
          {cardTexts.accept}
        </FilledButton>
      </View>
    </ArmedPlace>
  );
}

/**
 * The countdown state (`_now`, `_expired`, the timer) of whoever calls it, on the server's clock as
 * estimated. Whether a timer runs is decided once, at the first call: only when there is a
 * deadline. Each tick moves the clock; the first that finds the deadline passed stops the timer and
 * runs `onExpired`, once.
 */
export function useOfferClock(deadline: DateTime | null, onExpired?: (() => void) | null): CardClock {
  const serverNow = useServerTime();
  const [clock] = useState(() => new CardClock(serverNow()));
  const [hasTimer] = useState(() => deadline !== null);
  const expired = useRef(false);
  // The tick reads the newest values, not those of the render that started the timer.
  const latest = useRef({ deadline, onExpired, serverNow });
  useLayoutEffect(() => {
    latest.current = { deadline, onExpired, serverNow };
  });

  useEffect(() => {
    if (!hasTimer) return;
    const timer = setInterval(() => {
      const tickNow = latest.current.serverNow();
      clock.set(tickNow);
      if (expired.current) return;
      const deadline = latest.current.deadline;
      if (deadline !== null && deadline.isBefore(tickNow)) {
        expired.current = true;
        clearInterval(timer);
        latest.current.onExpired?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [hasTimer, clock]);
  return clock;
}

/** The small tinted badge with the status's label, after `caption` when one is given. */
export function StatusBadge({ status, caption = '' }: { status: ShipmentStatus; caption?: string }) {
  const theme = useTheme();
  const textStyles = useCardTextStyles();
  return (
    <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text style={textStyles.badge}>{caption + _statusLabel(status)}</Text>
    </View>
  );
}

/**
 * The card state (the countdown's) lives as long as the list keeps this card's key, the shipment
 * id. Memoised: a list redraw that hands the card the same shipment and the same callbacks skips it.
 */
export const ShipmentCard = memo(function ShipmentCard({
  shipment,
  onTap,
  onAccept,
  onExpired,
  keepAcceptPlace = false,
  acceptLabel,
  acceptRef,
}: ShipmentCardProps) {
  const theme = useTheme();
  const textStyles = useCardTextStyles();
  const clock = useOfferClock(shipment.offerExpiresAt, onExpired);
  // The card that comes under the finger (the one above it left the list) takes taps a moment later.
  const arming = useArming('card');

  const title = cardTitle(shipment);
  const distance = distanceText(shipment);

  const acceptAction = onAccept ?? null;
  const card = (
    // The app's flat card (white, 8-radius, 1-pixel border): its face one button that opens the
    // shipment, the accept button beside it.
    <TappableCard
      onPress={arming.whenLive(onTap)}
      layout="column"
      faceStyle={styles.content}
      testID={`shipment-card-${shipment.id}`}
      // The countdown stands under the face, not inside it: the face is one button named by its
      // text, and a name that changed every second would be read out again and again while the
      // card has the focus. Beside the face the countdown is a timer of its own, above the button
      // it counts down for; a tap on it opens the shipment as a tap on the face does.
      controls={
        <>
          {shipment.offerExpiresAt !== null ? (
            <View style={styles.countdown}>
              <LiveCountdown deadline={shipment.offerExpiresAt} clock={clock} />
            </View>
          ) : null}
          {acceptAction !== null || keepAcceptPlace ? (
            <AcceptPlace
              label={acceptLabel ?? acceptName(shipment)}
              onAccept={acceptAction}
              acceptRef={acceptRef}
              testID={`shipment-card-${shipment.id}-accept`}
            />
          ) : null}
        </>
      }
    >
      <View style={styles.header}>
        <Text style={textStyles.title} numberOfLines={2}>
          {title}
        </Text>
        <StatusBadge status={shipment.status} />
      </View>
      <CardLine icon="storefront-outline" text={shipment.storeAddress} />
      <CardLine icon="account-outline" text={shipment.customerName ?? cardTexts.noCustomerName} />
      <CardLine icon="map-marker-outline" text={shipment.customerAddress} />
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      <View style={styles.metrics}>
        <CardMetric label={cardTexts.packageValue} value={formatShekels(shipment.packageValue)} />
        <CardMetric label={cardTexts.deliveryFee} value={formatShekels(shipment.deliveryFee)} />
      </View>
      <View style={styles.metrics}>
        <CardMetric label={cardTexts.distance} value={distance} />
        <CardMetric label={cardTexts.parcel} value={shipment.packageSummary} />
      </View>
    </TappableCard>
  );
  return (
    <ArmedPlace arming={arming} style={styles.card} testID={`shipment-card-${shipment.id}-place`}>
      {card}
    </ArmedPlace>
  );
});

const styles = StyleSheet.create({
  card: { marginVertical: 6 },
  content: { paddingVertical: 12, paddingHorizontal: 16, gap: 6 },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  // A long label ("في الطريق إلى المتجر لإرجاعه" at 200 % zoom) wraps inside the badge.
  badge: { maxWidth: '100%', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  metrics: { flexDirection: 'row', gap: 8 },
  metric: { flex: 1 },
  countdown: { marginTop: -4, marginBottom: 12, marginHorizontal: 16 },
  accept: { marginTop: -4, marginBottom: 12, marginHorizontal: 16 },
  held: { opacity: 0 },
});
