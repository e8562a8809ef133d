/*
 * Checks how the wallet page formats the balance and the entries, what it shows while empty or not
 * yet loaded, and how it reloads. Each test signs in, which starts the real controller against the
 * scripted server, then renders the page over that controller and reads the screen. A scripted
 * answer has to be set before the request it is meant for: ahead of signIn for the start-up load,
 * ahead of refreshAll or a pull for a reload. The harness is new for each test, so no answer
 * carries over.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { courierFixtures, walletJson } from '../testing/fixtures';
import { h, pathsSince, reloadPaths, renderWithTheme, setUpScreenHarness, testTheme } from './testing/screen_harness';
import { WalletScreen } from './wallet_screen';

setUpScreenHarness();

/**
 * Finds elements hidden from accessibility too, and flattens the style because it may be a nested
 * array.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

// The fractions 1.005 and 2.675 are stored slightly below the tie, so a plain toFixed(2) would
// give 1.00 and 2.67; the page must show 1.01 and 2.68. A missing currency falls back to ILS.
test.each([
  ['125.5 in ILS', { currency: 'ILS', balance: 125.5 }, '125.50 ILS'],
  ['a zero balance', { currency: 'ILS', balance: 0 }, '0.00 ILS'],
  ['no currency from the server', { balance: 7 }, '7.00 ILS'],
  ['a negative balance in another currency, tie away from zero', { currency: 'EUR', balance: -1.005 }, '-1.01 EUR'],
  ['a balance sent as text', { currency: 'ILS', balance: '2.675' }, '2.68 ILS'],
])('balance line for %s', async (_what, wallet, expected) => {
  await h.signIn({ fixtures: courierFixtures({ wallet: { ...wallet, entries: [] } }) });
  await renderWithTheme(<WalletScreen controller={h.controller} />);
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent(expected, { exact: true });
  // Left to right, so a minus sign stays before the digits in the right-to-left page.
  expect(style('wallet-balance').writingDirection).toBe('ltr');
  expect(screen.getByText('الرصيد المستحق')).toBeOnTheScreen();
  expect(screen.getByText('آخر الحركات')).toBeOnTheScreen();
});

test('each entry shows its marker and signed amount by direction alone', async () => {
  // Only the exact text "credit" counts as one: an empty, absent, unknown or capitalised direction
  // gets the minus and the orange. The amount keeps its own sign behind the prefix, so a credit of
  // -5 reads +-5.00.
  const entries = [
    { id: 1, direction: 'credit', amount: 15.5, description: 'رسوم توصيل الطلبية 1041' },
    { id: 2, direction: 'debit', amount: 84, description: 'تسليم قيمة البضاعة للمتجر' },
    { id: 3, direction: '', amount: 3, description: 'بلا اتجاه' },
    { id: 4, description: 'اتجاه غائب', amount: 1.005 },
    { id: 5, direction: 'refund', amount: 2, description: 'اتجاه غير معروف' },
    { id: 6, direction: 'credit', amount: -5, description: 'تصحيح سالب' },
    { id: 7, direction: 'Credit', amount: 1, description: 'حالة أحرف مختلفة' },
  ];
  await h.signIn({ fixtures: courierFixtures({ wallet: walletJson(10, { entries }) }) });
  await renderWithTheme(<WalletScreen controller={h.controller} />);

  // In the order of the entries above, since the index builds the test IDs; true stands for the
  // credit colours.
  const expected: ReadonlyArray<readonly [string, boolean]> = [
    ['+15.50', true],
    ['-84.00', false],
    ['-3.00', false],
    ['-1.01', false],
    ['-2.00', false],
    ['+-5.00', true],
    ['-1.00', false],
  ];
  expected.forEach(([amount, credit], i) => {
    const figure = screen.getByTestId(`wallet-entry-${i}-amount`);
    expect(figure).toHaveTextContent(amount, { exact: true });
    expect(StyleSheet.flatten(figure.props.style)).toMatchObject({ writingDirection: 'ltr', fontWeight: 'bold' });
    expect(style(`wallet-entry-${i}-marker`).backgroundColor).toBe(
      credit ? testTheme.accents.paleGreen : testTheme.accents.paleOrange,
    );
    expect(style(`wallet-entry-${i}-icon`).color).toBe(
      credit ? testTheme.accents.darkGreen : testTheme.accents.deepOrange,
    );
  });
});

test('a long description is cut after two lines', async () => {
  const long = 'وصف طويل جدا '.repeat(30);
  await h.signIn({
    fixtures: courierFixtures({
      wallet: walletJson(1, { entries: [{ id: 1, direction: 'credit', amount: 1, description: long }] }),
    }),
  });
  await renderWithTheme(<WalletScreen controller={h.controller} />);
  // Found by its full text: the cut is left to the Text props, and the string itself is not
  // shortened.
  const text = screen.getByText(long);
  expect(text.props.numberOfLines).toBe(2);
  expect(text.props.ellipsizeMode).toBe('tail');
});

test('a wallet without entries shows the empty state under the balance', async () => {
  await h.signIn({ fixtures: courierFixtures({ wallet: walletJson(0, { entries: [] }) }) });
  await renderWithTheme(<WalletScreen controller={h.controller} />);
  expect(screen.getByText('لا توجد حركات مالية')).toBeOnTheScreen();
  expect(screen.getByText('ستظهر أجور التوصيل والتحصيلات والتسويات هنا.')).toBeOnTheScreen();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0.00 ILS');
});

test('without a loaded wallet only the ring shows, unpullable, until a reload elsewhere succeeds', async () => {
  // Start-up's reload fails, so no wallet is ever loaded.
  h.server.once('GET', '/wallet', { status: 500, body: { message: 'خطأ في الخادم' } });
  await h.signIn();
  expect(h.controller.courier).not.toBeNull();
  // Sign-in has succeeded with a courier but no wallet, the state this test is about.
  expect(h.controller.wallet).toBeNull();

  await renderWithTheme(<WalletScreen controller={h.controller} />);
  expect(screen.getByTestId('wallet-loading')).toBeOnTheScreen();
  // Announced in Arabic, like every label of the app.
  expect(screen.getByLabelText('جارٍ تحميل المحفظة')).toBe(screen.getByTestId('wallet-loading'));
  expect(screen.queryByTestId('wallet-scroll')).toBeNull();
  expect(screen.queryByText('آخر الحركات')).toBeNull();

  // A failed reload keeps the ring.
  h.server.once('GET', '/wallet', { status: 500, body: { message: 'خطأ في الخادم' } });
  await act(async () => {
    await h.controller.refreshAll().catch(() => {});
  });
  expect(screen.getByTestId('wallet-loading')).toBeOnTheScreen();

  // The shell's refresh button reloads; the page follows the controller.
  await act(async () => {
    // Both scripted failures are used up by now, so the fixture's own wallet arrives; a rejection
    // here would fail the test.
    await h.controller.refreshAll();
  });
  expect(screen.queryByTestId('wallet-loading')).toBeNull();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('245.75 ILS');
});

test('pull-to-refresh reloads, shows the indicator until done, and a failure changes nothing', async () => {
  await h.signIn({ fixtures: courierFixtures({ wallet: walletJson(10, { entries: [] }) }) });
  await renderWithTheme(<WalletScreen controller={h.controller} />);
  // Looked up anew at each call, because the props change with each render.
  const refreshControl = () => screen.getByTestId('wallet-scroll').props.refreshControl;
  // Each pull's reload as the controller runs it: the test waits for its end, never for a time.
  const reloads = jest.spyOn(h.controller, 'refreshAll');
  const pull = () => {
    void act(() => refreshControl().props.onRefresh());
    // The last recorded call belongs to this pull, provided onRefresh calls refreshAll before it
    // returns.
    const reload = reloads.mock.results.at(-1)!.value as Promise<void>;
    return { ended: () => act(() => reload.catch(() => {})) };
  };

  // The new wallet is held back until the indicator has been seen.
  let answerWallet!: () => void;
  // The executor runs at once, so answerWallet is assigned before it is called below.
  const walletHeld = new Promise<void>((resolve) => (answerWallet = resolve));
  h.server.on('GET', '/wallet', async () => {
    await walletHeld;
    return { body: { data: walletJson(20, { entries: [] }) } };
  });
  // Taken after sign-in, so that only the pull's own requests are compared: each reload path
  // exactly once.
  const before = h.server.requests.length;
  const first = pull();
  expect(refreshControl().props.refreshing).toBe(true);
  answerWallet();
  await first.ended();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('20.00 ILS');
  expect(refreshControl().props.refreshing).toBe(false);
  expect(pathsSince(before)).toEqual(reloadPaths);

  // The failed reload must still end the indicator, and the 20.00 from the first pull stays.
  h.server.on('GET', '/wallet', { status: 500, body: { message: 'خطأ في الخادم' } });
  await pull().ended();
  expect(refreshControl().props.refreshing).toBe(false);
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('20.00 ILS');
});
