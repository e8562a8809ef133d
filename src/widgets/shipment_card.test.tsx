/*
 * Checks the shipment card, its countdown and its status badge, partly through their pure
 * functions and partly by rendering them under the app's providers. Jest's fake clock starts at
 * one fixed instant, and deadlines are written as offsets from it, so advancing the timers moves
 * both the ticks and the time left. The rendered tests then read roles, names and colours after
 * each step. Text and expiry are checked apart, because the countdown can read expired before the
 * callback is due.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { DateTime } from '../core/date_time';
import { isJsonObject, parseJson } from '../core/json';
import { Shipment } from '../models/shipment';
import { type JsonFixture, shipmentJson } from '../testing/fixtures';
import { AppProviders } from '../ui/providers';
import { AppTheme } from '../ui/theme/app_theme';
import { _statusLabel, countdownText, countdownUrgent, ShipmentCard, StatusBadge } from './shipment_card';

// Jest hoists this call above the imports, so the card loads with the mock in place; the factory
// has to use require because it runs before the imported names exist.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

/**
 * Months count from zero in Date.UTC, so 11 is December. Being UTC, the instant is the same in
 * whatever time zone the tests run.
 */
const start = Date.UTC(2026, 11, 19, 12, 0, 0);

function shipment(id: number, overrides: JsonFixture = {}): Shipment {
  const json = parseJson(JSON.stringify(shipmentJson(id, 'offered', overrides)));
  // Stops at a broken fixture with a clear message, and narrows the parsed value to the object
  // that fromJson takes.
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Shipment.fromJson(json);
}

/** A deadline `seconds` after the test's start. */
const inSeconds = (seconds: number) => new Date(start + seconds * 1000).toISOString();

function renderCard(element: React.ReactElement) {
  return render(<AppProviders theme={AppTheme.light}>{element}</AppProviders>);
}

/**
 * A function, so that each use queries the tree again and reads the label as it stands after the
 * latest tick.
 */
const countdown = () => screen.getByTestId('offer-countdown');

// The fake clock covers Date as well as the timers: advancing by 1000 ms both fires a one-second
// tick and brings the deadline a second nearer.
beforeEach(() => {
  jest.useFakeTimers({ now: start });
});

afterEach(() => {
  jest.useRealTimers();
});

// Minutes are not folded into hours: 6005 seconds are 100 × 60 + 5, read as 100:05. Fractions are
// dropped, so 0.9 seconds count as zero and already read expired, as does a deadline in the past.
test.each([
  [59, '00:59'],
  [60, '01:00'],
  [125, '02:05'],
  [3600, '60:00'],
  [6005, '100:05'],
  [0.9, 'انتهت المهلة'],
  [0, 'انتهت المهلة'],
  [-30, 'انتهت المهلة'],
])('%d seconds left read %s', (seconds, text) => {
  const now = DateTime.fromMillisecondsSinceEpoch(start, true);
  expect(countdownText(now.addMicroseconds(seconds * 1_000_000), now)).toBe(text);
});

test('the countdown row reads the prefix and the time, as one accessible timer', () => {
  renderCard(<ShipmentCard shipment={shipment(1, { offer_expires_at: inSeconds(61) })} onTap={() => {}} />);
  expect(countdown().props.accessibilityLabel).toBe('متبقي لقبول الطلب: 01:01');
  expect(countdown().props.accessibilityRole).toBe('timer');
  // The tick sets state, and act lets React render it before the label is read again.
  act(() => jest.advanceTimersByTime(1000));
  expect(countdown().props.accessibilityLabel).toBe('متبقي لقبول الطلب: 01:00');
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('متبقي لقبول الطلب: 00:59')).toBeOnTheScreen();
});

// The limit is exclusive: at 60 seconds, read as 01:00, the offer is not urgent yet, and at 59 it
// is. A deadline already passed remains urgent.
test.each([
  [61, false],
  [60, false],
  [59, true],
  [0.9, true],
  [-30, true],
])('%d seconds left: urgent %s', (seconds, urgent) => {
  const now = DateTime.fromMillisecondsSinceEpoch(start, true);
  expect(countdownUrgent(now.addMicroseconds(seconds * 1_000_000), now)).toBe(urgent);
});

test('the countdown turns to the error colour in its last minute and stays so once expired', () => {
  const { error, primary } = AppTheme.light.colors;
  // Matching only the prefix finds the same line whatever time follows it, including the expired
  // text.
  const color = () => StyleSheet.flatten(screen.getByText(/^متبقي لقبول الطلب/).props.style).color;
  renderCard(<ShipmentCard shipment={shipment(1, { offer_expires_at: inSeconds(61) })} onTap={() => {}} />);
  expect(color()).toBe(primary);
  act(() => jest.advanceTimersByTime(1000));
  expect(color()).toBe(primary);
  act(() => jest.advanceTimersByTime(1000));
  expect(color()).toBe(error);
  // Two seconds have gone by already, so this brings the clock to 62 seconds, one past the
  // deadline at 61.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('متبقي لقبول الطلب: انتهت المهلة')).toBeOnTheScreen();
  expect(color()).toBe(error);
});

// An accessible element is read as one item with all the text inside it. An accept button within
// the face would lose its own stop for a screen reader and add its words to the card's name.
test('the card face is one button named by its text; the accept button is beside it, not inside', () => {
  const onTap = jest.fn();
  renderCard(<ShipmentCard shipment={shipment(1, { store_name: 'متجر النور' })} onTap={onTap} onAccept={() => {}} />);
  const face = screen.getByTestId('shipment-card-1-face');
  expect(face.props.accessibilityRole).toBe('button');
  expect(face).toHaveTextContent(/متجر النور/);
  expect(face).not.toHaveTextContent(/إضافة إلى رحلاتي/);
  // Icons are decoration: hidden, so their glyphs never join the name.
  for (const icon of screen.UNSAFE_getAllByType('MaterialCommunityIcons' as never)) {
    // The query throws when it finds no icon, so this loop cannot pass by having nothing to check.
    expect(icon.props['aria-hidden']).toBe(true);
  }
  fireEvent.press(face);
  // Exactly one call: the frame around the face opens the card too, but a press on the face must
  // not count twice.
  expect(onTap).toHaveBeenCalledTimes(1);
  // The frame around the accept button still opens the card.
  fireEvent.press(screen.getByTestId('shipment-card-1'));
  expect(onTap).toHaveBeenCalledTimes(2);
});

test('a passed deadline reads expired at once and runs onExpired once, on the first tick', () => {
  const onExpired = jest.fn();
  renderCard(
    <ShipmentCard shipment={shipment(1, { offer_expires_at: inSeconds(-5) })} onTap={() => {}} onExpired={onExpired} />,
  );
  // The text comes from the first render, while the callback waits for a tick, so mounting a card
  // that is already late does not call its parent at once.
  expect(countdown().props.accessibilityLabel).toBe('متبقي لقبول الطلب: انتهت المهلة');
  expect(onExpired).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(onExpired).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(10_000));
  expect(onExpired).toHaveBeenCalledTimes(1);
  // Nothing is left to count after expiry, so the ticking has to stop while the card is still
  // mounted, not just when it goes away.
  expect(jest.getTimerCount()).toBe(0);
});

test('expiry runs on the first tick after the deadline instant, not when the text turns', () => {
  const onExpired = jest.fn();
  renderCard(
    <ShipmentCard
      shipment={shipment(1, { offer_expires_at: inSeconds(1.5) })}
      onTap={() => {}}
      onExpired={onExpired}
    />,
  );
  // Half a second remains here. Whole seconds make that 0, so the text turns, yet the instant of
  // 1.5 seconds has not come.
  act(() => jest.advanceTimersByTime(1000));
  expect(countdown().props.accessibilityLabel).toBe('متبقي لقبول الطلب: انتهت المهلة');
  expect(onExpired).not.toHaveBeenCalled();
  // The clock is now at 2 seconds, the first tick past the deadline, and expiry runs.
  act(() => jest.advanceTimersByTime(1000));
  expect(onExpired).toHaveBeenCalledTimes(1);
});

test('a shipment without a deadline has no countdown and no timer', () => {
  const onExpired = jest.fn();
  renderCard(<ShipmentCard shipment={shipment(1)} onTap={() => {}} onExpired={onExpired} />);
  expect(screen.queryByTestId('offer-countdown')).toBeNull();
  // No timer may be started at all: in a long list, each card without a deadline would otherwise
  // wake up every second for nothing.
  expect(jest.getTimerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(5000));
  expect(onExpired).not.toHaveBeenCalled();
});

/**
 * The key is the shipment's id, which lets React carry a card's state over when its position or
 * its Shipment object changes. The callbacks are new functions on each render, so the card's timer
 * has to cope with props that change identity.
 */
function Offers({ offers, onExpired }: { offers: Shipment[]; onExpired: (id: number) => void }) {
  return (
    <FlatList
      data={offers}
      keyExtractor={(s) => String(s.id)}
      renderItem={({ item }) => <ShipmentCard shipment={item} onTap={() => {}} onExpired={() => onExpired(item.id)} />}
    />
  );
}

test('a card kept by id across reloads keeps its timer and its expiry; shown again, it starts afresh', () => {
  const expired: number[] = [];
  const onExpired = (id: number) => expired.push(id);
  // Each call builds a new Shipment, as a reload does. The deadline counts from the test's start
  // and not from the current time, so later copies carry the same instant.
  const late = () => shipment(7, { offer_expires_at: inSeconds(2) });
  const { rerender } = renderCard(<Offers offers={[late()]} onExpired={onExpired} />);
  act(() => jest.advanceTimersByTime(3000));
  expect(expired).toEqual([7]);

  // A reload: new copies, another offer above; the card of 7 keeps its state.
  rerender(
    <AppProviders theme={AppTheme.light}>
      <Offers offers={[shipment(8, { offer_expires_at: inSeconds(600) }), late()]} onExpired={onExpired} />
    </AppProviders>,
  );
  // The clock is at 6 seconds, well past the deadline of 7, yet the kept card has already reported
  // and stays silent. Offer 8 has until 600 and adds nothing.
  act(() => jest.advanceTimersByTime(3000));
  expect(expired).toEqual([7]);

  // Removed, then shown again after its deadline: a fresh state expires once more.
  rerender(
    <AppProviders theme={AppTheme.light}>
      <Offers offers={[]} onExpired={onExpired} />
    </AppProviders>,
  );
  rerender(
    <AppProviders theme={AppTheme.light}>
      <Offers offers={[late()]} onExpired={onExpired} />
    </AppProviders>,
  );
  // The new card mounts at 6 seconds with its deadline long gone, so its first tick is enough to
  // report again.
  act(() => jest.advanceTimersByTime(1000));
  expect(expired).toEqual([7, 7]);
});

// Zero and absent are different things here: a fee or distance of 0 is shown as a figure. The
// status is not an offered one, yet the accept button appears, since it depends on onAccept being
// given.
test('card content: fallbacks, figures and the accept button only when given', () => {
  const onTap = jest.fn();
  const onAccept = jest.fn();
  renderCard(
    <ShipmentCard
      shipment={shipment(1, {
        store_name: null,
        customer_name: '',
        store_address: '',
        package_value: 12.5,
        delivery_fee: 0,
        distance_km: 0,
        status: 'returned_to_store',
      })}
      onTap={onTap}
      onAccept={onAccept}
    />,
  );
  expect(screen.getByText('طلب توصيل')).toBeOnTheScreen();
  // The empty customer name and the empty store address give one each. A null customer name has a
  // text of its own, tested further down.
  expect(screen.getAllByText('غير محدد')).toHaveLength(2);
  expect(screen.getByText('12.50 شيكل')).toBeOnTheScreen();
  expect(screen.getByText('0.00 شيكل')).toBeOnTheScreen();
  expect(screen.getByText('0.0 كم')).toBeOnTheScreen();
  expect(screen.getByText('أُرجع إلى المتجر')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: /إضافة إلى رحلاتي/ }));
  expect(onAccept).toHaveBeenCalledTimes(1);
  // The accept button lies within the card's pressable frame, so its press must end there and not
  // open the shipment as well.
  expect(onTap).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('طلب توصيل'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

test.each([
  ['متجر النور', 'إضافة إلى رحلاتي، متجر النور'],
  [null, 'إضافة إلى رحلاتي، طلب توصيل'],
])('the accept button shows its text and is named with its card (store %j)', (store, name) => {
  renderCard(<ShipmentCard shipment={shipment(1, { store_name: store })} onTap={() => {}} onAccept={() => {}} />);
  // The name is matched whole and ends with the store, while the visible text ends with the
  // action: the store is heard but not drawn on the button.
  expect(screen.getByRole('button', { name })).toHaveTextContent(/إضافة إلى رحلاتي$/);
});

// Null distance gets words where a distance of 0 gets "0.0 كم", so a check for falsy values in
// place of null would mix the two up.
test('an absent customer name and distance have their own texts; no accept button without onAccept', () => {
  renderCard(<ShipmentCard shipment={shipment(1, { customer_name: null, distance_km: null })} onTap={() => {}} />);
  expect(screen.getByText('اسم الزبون غير متاح')).toBeOnTheScreen();
  expect(screen.getByText('غير محددة')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /إضافة إلى رحلاتي/ })).toBeNull();
});

// The details page's badge is this one too: every status the app moves a trip into reads in Arabic.
test.each([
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
])('status %j is labelled %j on the badge', (status, label) => {
  // Goes through the rendered badge rather than the label function, which also proves that the
  // label reaches the screen.
  renderCard(<StatusBadge status={status} />);
  expect(screen.getByText(label)).toBeOnTheScreen();
});

// A status added after this build shows as it came, set apart (U+2068 … U+2069) from the Arabic
// around it, so that "الحالة: " stays before it; the empty status leaves the badge empty.
test.each([
  ['on_hold', '\u2068on_hold\u2069'],
  ['constructor', '\u2068constructor\u2069'],
  ['', ''],
])('unknown status %j reads %j', (status, label) => {
  // "constructor" is a name plain objects inherit, so looking it up directly in an object of
  // labels would find a function instead of nothing. It has to be treated like any other unknown
  // status.
  expect(_statusLabel(status)).toBe(label);
});

test("the countdown stands beside the card's face, not in it: the face's name holds still while the timer ticks", () => {
  const onTap = jest.fn();
  renderCard(<ShipmentCard shipment={shipment(1, { offer_expires_at: inSeconds(61) })} onTap={onTap} />);
  const face = screen.getByTestId('shipment-card-1-face');
  const name =
    'مخبز الأصالةمتاح الآنرام الله، شارع الإرسال، بجانب البنك العربيليلى عودةالبيرة، حي الجنان، عمارة 12، الطابق الثالث' +
    'قيمة الطلب84.00 شيكلأجرة التوصيل15.50 شيكلالمسافة3.2 كمالطردكعك وحلويات (صندوقان)';
  // The name is the face's texts run together without separators, in drawing order. Comparing it
  // whole before and after a tick catches any changing text that gets into the face, which would
  // alter the button's name every second.
  expect(face).toHaveAccessibleName(name);
  act(() => jest.advanceTimersByTime(1000));
  expect(face).toHaveAccessibleName(name);
  expect(within(face).queryByTestId('offer-countdown')).toBeNull();
  // The countdown is a timer of its own in the card, and a tap on it opens the shipment.
  const timer = within(screen.getByTestId('shipment-card-1')).getByRole('timer');
  expect(timer).toHaveAccessibleName('متبقي لقبول الطلب: 01:00');
  // The timer lies outside the face, so the face's own press handler cannot serve this tap; one
  // call shows that it still opens the shipment, and only once.
  fireEvent.press(timer);
  expect(onTap).toHaveBeenCalledTimes(1);
});
