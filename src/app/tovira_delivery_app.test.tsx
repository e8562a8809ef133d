/*
 * Draws the whole app against a scripted server and a fake host channel, and checks what its root
 * lays over or puts in place of the screens: the update dialog, snack bars, the failure page and
 * the wait for the signed-in pages. What the app asks for at start, such as the update manifest or
 * a signed-in session, is set up before `renderApp`; later answers are changed between presses.
 * The installed build is 14, so a manifest's build and minimum numbers decide whether the dialog
 * shows and whether it can be closed. Checks that something is absent first let pending work
 * finish, as they would otherwise pass too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { PlatformError } from '../platform/platform_error';
import { detailsTexts } from '../screens/shipment_details/texts';
import { h, settle, setUpScreenHarness } from '../screens/testing/screen_harness';
import { advance, startFakeClock } from '../screens/testing/tap_clock';
import { apkPublishing, manifestRoute, renderApp } from '../testing/app_harness';
import { routesForCourier } from '../testing/controller_harness';
import { courierFixtures, loginJson, shipmentJson } from '../testing/fixtures';
import { createSignedInPagesLoader } from './signed_in_pages_loader';
import { pagesRetryMs } from './tovira_delivery_app';

// Jest hoists this call above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

// The harness's package reports build "14".
setUpScreenHarness();

/**
 * The back handlers now registered, oldest first; `pressBack` walks them from the other end.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  backHandlers = [];
  // Stands in for the platform's registration, so a test can press back without a device; `remove`
  // takes the handler out again, as a closed dialog must no longer answer.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => {
  // Puts back the real `BackHandler`, and also `console.error` where a test has silenced it.
  jest.restoreAllMocks();
});

/** The system back action: the newest handler first, as the platform does. */
function pressBack() {
  act(() => {
    // Works on a copy, because `reverse` changes an array in place and a handler may unregister
    // itself while it runs. The first handler that returns true ends the walk, so the older ones
    // are not asked.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

/**
 * Scripts the manifest's answer. Against the installed build 14, (15, 10) offers an update that
 * can be put off, (15, 15) forces it, and (14, 50) offers none.
 */
function manifest(build: number, minimum: number, notes?: string | null) {
  const body: Record<string, unknown> = {
    version: '1.5.0',
    build_number: build,
    minimum_supported_build: minimum,
    download_url: 'https://downloads.example.com/sendaro-1.5.0.apk',
  };
  // Leaving `notes` out omits the key, while null is sent as null, so both forms of "no notes" can
  // be scripted.
  if (notes !== undefined) body.release_notes = notes;
  h.server.on('GET', manifestRoute, { body });
}

const dialogText = () => screen.getByTestId('update-dialog');

test('a newer build offers a closable dialog with both buttons over the login screen', async () => {
  // The spaces around the notes are there to be trimmed: the text expected below has a single
  // space before them and none after.
  manifest(15, 10, '  تحسينات في الخرائط.  ');
  renderApp(h);
  expect(await screen.findByText('يتوفر تحديث جديد')).toBeOnTheScreen();
  expect(screen.getByText('الإصدار 1.5.0 جاهز. تحسينات في الخرائط.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'لاحقاً' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /تحديث الآن/ })).toBeOnTheScreen();
  // The login screen is underneath, out of a screen reader's reach while the dialog is open.
  expect(screen.queryByText('دخول آمن')).toBeNull();
  expect(screen.getByText('دخول آمن', { includeHiddenElements: true })).toBeOnTheScreen();
  // The request must carry `no-cache`, so that a cached manifest is not used without asking the
  // server again.
  const manifestRequest = h.server.requests.find((r) => r.path === manifestRoute);
  expect(manifestRequest?.headers['cache-control']).toBe('no-cache');

  fireEvent.press(screen.getByRole('button', { name: 'لاحقاً' }));
  await waitFor(() => expect(screen.queryByText('يتوفر تحديث جديد')).toBeNull());
  // Found this time without `includeHiddenElements`: closing the dialog has also given the login
  // screen back to screen readers.
  expect(screen.getByText('دخول آمن')).toBeOnTheScreen();
});

// Each way of closing is a function, since the backdrop can be looked up only after the dialog is
// drawn.
test.each([
  ['a tap outside (the backdrop, named in Arabic)', () => fireEvent.press(screen.getByLabelText('إغلاق'))],
  ['the back action', pressBack],
])('a dialog that is not forced closes with %s', async (_how, close) => {
  // A minimum equal to the installed build 14 is the boundary: the build is still supported, so
  // the dialog can be closed.
  manifest(15, 14);
  renderApp(h);
  await screen.findByText('يتوفر تحديث جديد');
  close();
  await waitFor(() => expect(screen.queryByText('يتوفر تحديث جديد')).toBeNull());
});

test('below the minimum build the update is forced: no later button, outside taps and back do nothing', async () => {
  // The minimum of 15 is above the installed 14, which is what forces the update.
  manifest(15, 15);
  renderApp(h);
  await screen.findByText('يتوفر تحديث جديد');
  expect(screen.queryByRole('button', { name: 'لاحقاً' })).toBeNull();
  // A dialog that did close would be gone once its closing animation has run on the fake clock.
  startFakeClock();
  // The backdrop is still there under its label when the update is forced, so this press reaches
  // it and has to be ignored.
  fireEvent.press(screen.getByLabelText('إغلاق'));
  pressBack();
  await advance(1000);
  expect(screen.getByText('يتوفر تحديث جديد')).toBeOnTheScreen();
  expect(dialogText()).toBeOnTheScreen();
});

test('"تحديث الآن" asks the host to open the link and keeps the dialog; a refusal shows the snack bar', async () => {
  manifest(15, 15, null);
  const { channel } = renderApp(h);
  await screen.findByText('يتوفر تحديث جديد');
  // No release notes: the text ends right after "جاهز.".
  expect(screen.getByText('الإصدار 1.5.0 جاهز.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  // The host is called asynchronously after the press, so the call is waited for before its
  // arguments are compared.
  await waitFor(() => expect(channel.calls).toHaveLength(1));
  expect(channel.calls[0]).toEqual({
    method: 'openUrl',
    args: { url: 'https://downloads.example.com/sendaro-1.5.0.apk' },
  });
  expect(screen.getByText('يتوفر تحديث جديد')).toBeOnTheScreen();
  expect(screen.queryByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeNull();

  // Set after the first call went through, so the same open dialog meets a success and then a
  // refusal.
  channel.error = new PlatformError('ACTIVITY_NOT_FOUND');
  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  expect(await screen.findByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeOnTheScreen();
  expect(screen.getByText('يتوفر تحديث جديد')).toBeOnTheScreen();
  expect(channel.calls).toHaveLength(2);
});

test('a failure other than a refusal of the host shows nothing', async () => {
  manifest(15, 10);
  const { channel } = renderApp(h);
  await screen.findByText('يتوفر تحديث جديد');
  // A plain `Error`, not a `PlatformError`: the kind of the error decides whether the snack bar
  // shows.
  channel.error = new Error('no handler for the channel');
  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  await waitFor(() => expect(channel.calls).toHaveLength(1));
  // Lets the failed call be handled first; a snack bar that was still on its way would otherwise
  // be missed.
  await settle();
  expect(screen.queryByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeNull();
});

// The same build is no update, even with a minimum of 50 far above it. The real number is sent as
// raw text because `JSON.stringify` would write 15.0 as 15 and lose the case being tested.
test.each([
  ['the same build', () => manifest(14, 50)],
  [
    'a real build number',
    () =>
      h.server.on('GET', manifestRoute, {
        body: '{"version":"1.5.0","build_number":15.0,"minimum_supported_build":1,"download_url":"x"}',
        headers: { 'content-type': 'application/json' },
      }),
  ],
  ['an answer of 204', () => h.server.on('GET', manifestRoute, { status: 204 })],
  // The manifest's <queries> name https alone: Android 11 and later could not open it.
  [
    'a plain-http download link',
    () =>
      h.server.on('GET', manifestRoute, {
        body: {
          version: '1.5.0',
          build_number: 15,
          minimum_supported_build: 15,
          download_url: 'http://downloads.example.com/sendaro-1.5.0.apk',
        },
      }),
  ],
])('no dialog for %s', async (_what, script) => {
  script();
  renderApp(h);
  // The manifest has come and been judged.
  await waitFor(() => expect(h.server.requests.some((r) => r.path === manifestRoute)).toBe(true));
  // The request being recorded does not mean its answer has been handled, so the rest is allowed
  // to finish before the dialog is declared absent.
  await settle();
  expect(screen.queryByText('يتوفر تحديث جديد')).toBeNull();
  expect(screen.getByText('دخول آمن')).toBeOnTheScreen();
});

/**
 * Differs from the APK publishing in its distribution alone; `as const` keeps 'store' a literal
 * type.
 */
const storePublishing = { ...apkPublishing, distribution: 'store' } as const;
/**
 * The `market:` link opens the Play Store app itself; the https page below is the fallback for a
 * phone without it.
 */
const playStore = 'market://details?id=com.sendaro.delivery';
const playPage = 'https://play.google.com/store/apps/details?id=com.sendaro.delivery';

test.each([
  ['forced', 15],
  ['not forced', 10],
])(
  'the store build (%s) opens its listing in the Play Store, never the APK, and keeps the dialog',
  async (_how, minimum) => {
    // The manifest still carries an APK link, so a store build that used it would fail the
    // comparison of the calls.
    manifest(15, minimum);
    const { channel } = renderApp(h, { publishing: storePublishing });
    await screen.findByText('يتوفر تحديث جديد');
    fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
    await waitFor(() => expect(channel.calls).toHaveLength(1));
    // Gives a needless second call time to appear: once the store link has opened, the web page
    // must not be tried.
    await settle();
    expect(channel.calls).toEqual([{ method: 'openUrl', args: { url: playStore } }]);
    expect(screen.getByText('يتوفر تحديث جديد')).toBeOnTheScreen();
  },
);

test("the store build falls back to the listing's web page; when neither opens, the snack bar", async () => {
  manifest(15, 15);
  const { channel } = renderApp(h, { publishing: storePublishing });
  await screen.findByText('يتوفر تحديث جديد');
  // A phone without the Play Store.
  channel.errorFor = (url) => (url === playStore ? new PlatformError('UNAVAILABLE') : null);
  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  // Two calls from a single press: the refused store link, then the web page.
  await waitFor(() => expect(channel.calls).toHaveLength(2));
  await settle();
  expect(channel.calls.map((c) => c.args.url)).toEqual([playStore, playPage]);
  expect(screen.queryByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeNull();

  // Now both addresses are refused, and only then does the snack bar show.
  channel.errorFor = () => new PlatformError('UNAVAILABLE');
  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  expect(await screen.findByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeOnTheScreen();
  // The calls add up over the test: two presses, each trying the store link first and the web page
  // second.
  expect(channel.calls.map((c) => c.args.url)).toEqual([playStore, playPage, playStore, playPage]);
  expect(channel.calls.some((c) => c.args.url?.endsWith('.apk'))).toBe(false);
  expect(screen.getByText('يتوفر تحديث جديد')).toBeOnTheScreen();
});

test('the dialog shows over the home shell too, with the refusal snack bar above it', async () => {
  // Signed in before the app is drawn, so it opens on the shell instead of the login screen.
  await h.signIn();
  manifest(15, 15);
  const { channel } = renderApp(h);
  await screen.findByText('يتوفر تحديث جديد');
  expect(screen.getByTestId('shell-subtitle', { includeHiddenElements: true })).toBeOnTheScreen();
  // Another code than in the tests above: the same snack bar answers each of these refusals.
  channel.error = new PlatformError('REFUSED');
  fireEvent.press(screen.getByRole('button', { name: /تحديث الآن/ }));
  expect(await screen.findByText('تعذر فتح رابط التحديث. حاول مرة أخرى.')).toBeOnTheScreen();
});

/** Signed in, the courier opens an offer and presses its page's accept button (the server takes it). */
async function acceptFromItsPage() {
  await h.signIn();
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
  h.server.on('POST', '/offers/102/accept', { body: { data: shipmentJson(102, 'accepted') } });
  fireEvent.press(screen.getByTestId('shipment-card-102'));
  // Returns once the button is pressed, without waiting for the server's answer, so each caller
  // waits for the snack bar itself.
  fireEvent.press(await screen.findByRole('button', { name: /قبول التوصيل/ }));
}

test('a snack bar shown by a page stays visible on the shell the courier returns to', async () => {
  await acceptFromItsPage();
  // The details page closes itself after the acceptance; its snack bar shows over the shell.
  expect(await screen.findByText(detailsTexts.accepted)).toBeOnTheScreen();
  // The snack bar may be found while the page is still closing, so it is checked again below once
  // the page has gone.
  await waitFor(() => expect(screen.queryByRole('button', { name: /قبول التوصيل/ })).toBeNull());
  expect(screen.getByTestId('shell-subtitle')).toBeOnTheScreen();
  expect(screen.getByText(detailsTexts.accepted)).toBeOnTheScreen();
});

test("a snack bar of the courier's session goes with it: the login after a sign-out is clear", async () => {
  await acceptFromItsPage();
  expect(await screen.findByText(detailsTexts.accepted)).toBeOnTheScreen();
  await act(() => h.controller.logout());
  expect(await screen.findByRole('button', { name: /دخول آمن/ })).toBeOnTheScreen();
  expect(screen.queryByText(detailsTexts.accepted)).toBeNull();
});

test('a page that fails to draw shows the failure page, whose way back returns to the shell still signed in', async () => {
  // A shipment already under way gives the trips tab a card to open.
  await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }) });
  // Only a trip's details page reads the sharing state: it fails while it draws.
  let broken = true;
  // Defined on this one controller, over its own `sharedShipmentId`. The getter reads `broken`
  // each time, so the page can be mended later without defining it again.
  Object.defineProperty(h.controller, 'sharedShipmentId', {
    configurable: true,
    get: () => {
      if (broken) throw new Error('a broken page');
      return null;
    },
  });
  // React reports the failure it caught.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  renderApp(h);
  fireEvent.press(await screen.findByTestId('action-trips'));
  fireEvent.press(await screen.findByTestId('shipment-card-201'));

  expect(await screen.findByText('حدث خطأ ما')).toBeOnTheScreen();
  expect(screen.getByText('تعذر عرض هذه الصفحة. ارجع إلى الصفحة الرئيسية وحاول مرة أخرى.')).toBeOnTheScreen();
  // The failure page takes the shell's place instead of lying over it.
  expect(screen.queryByTestId('shell-subtitle')).toBeNull();

  // Mended before the way back is pressed, so that nothing drawn from here on throws again.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: /العودة إلى الصفحة الرئيسية/ }));
  expect(await screen.findByTestId('shell-subtitle')).toBeOnTheScreen();
  expect(screen.queryByText('حدث خطأ ما')).toBeNull();
  // The way back leads to the shell and does not reopen the page that failed.
  expect(screen.queryByTestId('shipment-details')).toBeNull();
  expect(h.controller.courier).not.toBeNull();
});

test('signed-in pages that could not be loaded are asked for again until they come, then the shell shows', async () => {
  await h.signIn();
  let imports = 0;
  const pages = createSignedInPagesLoader(async () => {
    imports += 1;
    // The root's own load fails; the next one comes.
    if (imports === 1) throw new Error('the chunk is not reachable');
    // The real pages, so that the shell itself can be waited for at the end.
    return import('./signed_in_pages');
  });
  // Started before the app is drawn, so that the retry timer runs on the fake clock.
  startFakeClock();
  renderApp(h, { signedInPages: pages });
  expect(screen.getByTestId('pages-loading')).toBeOnTheScreen();
  // Lets the rejected import be handled, which sets the retry timer; the clock must not be
  // advanced before that.
  await act(async () => {});
  expect(imports).toBe(1);
  // The next try comes when the retry time has passed since the failure.
  await advance(pagesRetryMs - 1);
  await act(async () => {});
  expect(imports).toBe(1);
  await advance(1);
  expect(await screen.findByTestId('shell-subtitle')).toBeOnTheScreen();
  expect(imports).toBe(2);
});

test('signed out, the pages are only fetched ahead when idle; the sign-in loads them while the server answers', async () => {
  const fixtures = routesForCourier(h.server);
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before it is used; the `!` on its
  // declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  h.server.on('POST', '/auth/login', async () => {
    // Keeps the login request unanswered until `release` is called, which leaves time to see the
    // import start meanwhile.
    await held;
    return { body: loginJson(fixtures.courier, 'login-token', '2030-01-01T00:00:00.000Z') };
  });
  const counts = { imports: 0, prefetches: 0 };
  const idle: (() => void)[] = [];
  const pages = createSignedInPagesLoader(
    async () => {
      counts.imports += 1;
      return import('./signed_in_pages');
    },
    () => (counts.prefetches += 1),
    (task) => {
      // Cancelling does nothing here, so `idle` keeps each task it was given and its length counts
      // the requests.
      idle.push(task);
      return () => {};
    },
  );
  renderApp(h, { signedInPages: pages });
  await screen.findByRole('button', { name: /دخول آمن/ });
  expect(idle).toHaveLength(1);
  // Stands for the idle moment: the code is fetched, but no module is run yet.
  act(() => idle.forEach((task) => task()));
  expect(counts).toEqual({ imports: 0, prefetches: 1 });

  fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'courier@sendaro.test');
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret 1');
  fireEvent.press(screen.getByRole('button', { name: /دخول آمن/ }));
  // The import has begun although the login is still held, so the two run side by side.
  await waitFor(() => expect(counts.imports).toBe(1));
  expect(h.server.requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
  // Loaded pages are not enough: the shell waits for the server to accept the sign-in.
  expect(screen.queryByTestId('shell-subtitle')).toBeNull();

  release();
  expect(await screen.findByTestId('shell-subtitle')).toBeOnTheScreen();
  // Waits until the sign-in has ended, so that the count below would also show an import made
  // late.
  await waitFor(() => expect(h.controller.busy).toBe(false));
  // Drawing the shell used the load begun by the press and did not import again.
  expect(counts.imports).toBe(1);
});
