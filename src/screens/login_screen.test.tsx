/*
 * Drives the sign-in form through the rendered app, with the harness `h` supplying the server, the
 * controller and the session store that the tests share. Answers are registered before the press
 * that needs them, and requests are read back from `h.server.requests` to prove what was or was
 * not sent. To look at a sign-in under way, a test holds the answer, waits until the request has
 * arrived, checks the screen and then releases it. The last group runs a restore of a stored
 * session that fails, then checks whether the login offers to try it again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../testing/app_harness';
import { oneDay, routesForCourier } from '../testing/controller_harness';
import { courierFixtures } from '../testing/fixtures';
import { listenToScreenReader } from '../ui/testing/screen_reader';
import { doubleTap, h, runPastTimeLimit, settle, setUpScreenHarness, waitForRequest } from './testing/screen_harness';
import { advance, startFakeClock } from './testing/tap_clock';

// babel-jest hoists this call above the imports, and a factory may not use imported names, hence
// the `require` inside it.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/**
 * These are functions, not stored elements, so each call searches the tree as it stands after the
 * latest render.
 */
const emailField = () => screen.getByLabelText('البريد الإلكتروني');
const passwordField = () => screen.getByLabelText('كلمة المرور');
const submitButton = () => screen.getByRole('button', { name: /دخول آمن/ });
const loginRequests = () => h.server.requests.filter((r) => r.path === '/auth/login');
/** Requests to the courier API (the update check's manifest request aside). */
const apiRequests = () => h.server.requests.filter((r) => !r.path.startsWith('//'));

test('empty fields show both messages at once and send nothing', async () => {
  renderApp(h);
  // Both validators run before `_submit` returns, so one press on an empty form yields both
  // messages.
  fireEvent.press(submitButton());
  expect(await screen.findByText('أدخل بريداً إلكترونياً صحيحاً.')).toBeOnTheScreen();
  expect(screen.getByText('أدخل كلمة المرور.')).toBeOnTheScreen();
  // An absence proves something only after waiting: a request sent by mistake gets time to reach
  // the server before the count.
  await settle();
  expect(apiRequests()).toHaveLength(0);
});

// The rule is only that the text contains "@": "a@" and a bare "@" pass, while a full-looking
// domain without it fails. Length plays no part.
test.each([
  ['a@', true],
  ['@', true],
  ['courier.example.com', false],
  ['a'.repeat(200), false],
])('e-mail %j passes the rule: %s', async (email, passes) => {
  renderApp(h);
  fireEvent.changeText(emailField(), email);
  fireEvent.press(submitButton());
  // The password is left empty, so its message shows that validation has run and a missing e-mail
  // message means the address passed. It also stops the press before any request.
  await screen.findByText('أدخل كلمة المرور.');
  expect(screen.queryByText('أدخل بريداً إلكترونياً صحيحاً.') === null).toBe(passes);
});

test('the eye button shows and hides the password, keeping the text', async () => {
  renderApp(h);
  fireEvent.changeText(passwordField(), 'secret 1');
  expect(passwordField().props.secureTextEntry).toBe(true);
  // The button's label names what the next press does, so it is found under a different label
  // after each toggle.
  fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
  expect(passwordField().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(passwordField().props.value).toBe('secret 1');
});

test('while signing in the button is disabled with a ring; a refusal brings it back with the message', async () => {
  routesForCourier(h.server, courierFixtures());
  // The held answer keeps the sign-in pending until `release()`, which gives the checks on the
  // disabled button and the ring a stable moment.
  const refusal = h.server.hold('POST', '/auth/login', {
    status: 422,
    body: { message: 'بيانات الدخول غير صحيحة.' },
  });
  renderApp(h);
  fireEvent.changeText(emailField(), '  samer@example.com ');
  // Three spaces count as a password: the validator asks only for a length above zero.
  fireEvent.changeText(passwordField(), '   ');
  fireEvent.press(submitButton());

  await waitForRequest('POST', '/auth/login');
  expect(submitButton()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // A press during the pending sign-in must add nothing; the count of one login request below
  // depends on it.
  fireEvent.press(submitButton());
  refusal.release();

  expect(await screen.findByText('بيانات الدخول غير صحيحة.')).toBeOnTheScreen();
  expect(submitButton()).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // One request, the address trimmed by the controller and the password sent as typed.
  expect(loginRequests()).toHaveLength(1);
  expect(loginRequests()[0].json()).toMatchObject({ email: 'samer@example.com', password: '   ' });
  // The texts stay as typed.
  expect(emailField().props.value).toBe('  samer@example.com ');
  expect(passwordField().props.value).toBe('   ');
});

test('a successful sign-in replaces the login screen by the home shell', async () => {
  routesForCourier(h.server, courierFixtures());
  renderApp(h);
  fireEvent.changeText(emailField(), 'samer@example.com');
  fireEvent.changeText(passwordField(), 'pw');
  fireEvent.press(submitButton());
  // The subtitle is three adjacent texts (name, dot, app name), compared here as one joined
  // string.
  expect(await screen.findByTestId('shell-subtitle')).toHaveTextContent('سامر خليل · Sendaro Delivery');
  expect(screen.queryByText('دخول آمن')).toBeNull();
  // The shell may appear while the controller is still busy, so the test waits for that work to
  // end before it finishes.
  await waitFor(() => expect(h.controller.busy).toBe(false));
});

test('a double tap on the sign-in button signs in once', async () => {
  routesForCourier(h.server, courierFixtures());
  renderApp(h);
  fireEvent.changeText(emailField(), 'samer@example.com');
  fireEvent.changeText(passwordField(), 'pw');
  // A second tap can land before the redraw that disables the button. `_submit` then returns early
  // because it reads the controller's live `busy` flag rather than the rendered one.
  doubleTap(submitButton());
  await screen.findByTestId('shell-subtitle');
  await waitFor(() => expect(h.controller.busy).toBe(false));
  expect(h.server.requests.filter((r) => r.method === 'POST' && r.path === '/auth/login')).toHaveLength(1);
});

test('an action refused with 401 signs out and the login screen shows its message', async () => {
  await h.signIn();
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
  // Registered after the sign-in and for offer 101 alone, so the first accept button on the page
  // has to belong to that offer for the refusal to arrive.
  h.server.on('POST', '/offers/101/accept', { status: 401, body: { message: 'انتهت الجلسة، سجل الدخول مجدداً.' } });
  fireEvent.press(screen.getAllByRole('button', { name: /إضافة إلى رحلاتي/ })[0]);
  expect(await screen.findByText('انتهت الجلسة، سجل الدخول مجدداً.')).toBeOnTheScreen();
  expect(submitButton()).toBeEnabled();
  expect(screen.queryByTestId('shell-subtitle')).toBeNull();
});

test.each([
  [
    "an answer that is no JSON (a proxy's HTML page)",
    { body: '<html><body>502</body></html>', headers: { 'content-type': 'text/html' } },
  ],
  ['no answer within the time limit', { hang: true }],
])(
  'a sign-in that ends with %s shows nothing and brings the button back, leaving no rejection unhandled',
  async (_what, answer) => {
    // Both answers make `controller.login` reject, unlike a 422, which ends as a message.
    // `_submit` catches the rejection.
    h.server.on('POST', '/auth/login', answer);
    renderApp(h);
    fireEvent.changeText(emailField(), 'samer@example.com');
    fireEvent.changeText(passwordField(), 'pw');
    // Once the app has come to rest, a rejection nobody handles has surfaced (jest fails the test when one does).
    await runPastTimeLimit(
      () => {
        fireEvent.press(submitButton());
        expect(submitButton()).toBeDisabled();
      },
      'POST',
      '/auth/login',
    );
    expect(submitButton()).toBeEnabled();
    expect(loginRequests()).toHaveLength(1);
    // With no message left behind, the alert region stays empty; this is what sets these endings
    // apart from a refusal.
    expect(h.controller.errorMessage).toBeNull();
    expect(screen.queryByTestId('shell-subtitle')).toBeNull();
  },
);

describe('with a screen reader', () => {
  test("each field's message is its hint, so TalkBack on the field says what is wrong; a corrected field loses it", async () => {
    renderApp(h);
    expect(emailField().props.accessibilityHint).toBeUndefined();
    fireEvent.press(submitButton());
    await screen.findByText('أدخل بريداً إلكترونياً صحيحاً.');
    expect(emailField().props.accessibilityHint).toBe('أدخل بريداً إلكترونياً صحيحاً.');
    expect(passwordField().props.accessibilityHint).toBe('أدخل كلمة المرور.');
    fireEvent.changeText(emailField(), 'samer@example.com');
    // Typing alone does not clear a message, since errors are recomputed only on a press. The
    // password is still empty, so this second press sends nothing and keeps that field's hint.
    fireEvent.press(submitButton());
    await waitFor(() => expect(emailField().props.accessibilityHint).toBeUndefined());
    expect(passwordField().props.accessibilityHint).toBe('أدخل كلمة المرور.');
  });

  test('the ring of a sign-in under way is named, and a refusal comes into the alert region that was there before it', async () => {
    routesForCourier(h.server, courierFixtures());
    const refusal = h.server.hold('POST', '/auth/login', {
      status: 422,
      body: { message: 'بيانات الدخول غير صحيحة.' },
    });
    renderApp(h);
    // Taken before the sign-in so that it can be compared with the region found after the refusal.
    const region = screen.getByTestId('login-error-region');
    expect(region.props.accessibilityLiveRegion).toBe('assertive');
    expect(region.props.role).toBe('alert');
    expect(region).toHaveTextContent('', { exact: true });
    fireEvent.changeText(emailField(), 'samer@example.com');
    fireEvent.changeText(passwordField(), 'wrong');
    fireEvent.press(submitButton());
    await waitForRequest('POST', '/auth/login');
    expect(screen.getByRole('progressbar')).toHaveAccessibleName('جارٍ تسجيل الدخول');
    refusal.release();
    await settle();
    // `toBe` compares identity: the text must arrive inside the same mounted region, since a live
    // region announces changes to its content and one mounted together with its text may go
    // unread.
    expect(screen.getByTestId('login-error-region')).toBe(region);
    expect(region).toHaveTextContent('بيانات الدخول غير صحيحة.', { exact: true });
  });
});

describe('a stored session the start could not open', () => {
  const retryButton = () => screen.getByRole('button', { name: /إعادة المحاولة/ });
  const notOpened = 'تعذّر فتح جلستك المحفوظة. أعد المحاولة، أو ادخل بكلمة المرور.';

  test('after the wallet hung at start: the login offers the stored session again, which opens the shell', async () => {
    routesForCourier(h.server, courierFixtures());
    await h.storeSession('stored-token', h.now().addMicroseconds(30 * oneDay));
    // Only the first wallet request hangs; the retry further down gets the normal answer from
    // `routesForCourier`.
    h.server.once('GET', '/wallet', { hang: true });
    // The restore at start, ended as start-up ends it, once the app's own 20 s have passed.
    startFakeClock();
    // The handler is attached at once, so the time-out's rejection is already handled when the
    // clock is moved, and the restore ends through `abandonRestore`.
    const restore = h.controller.restoreSession().catch(() => h.controller.abandonRestore());
    // The request must be under way before the clock moves, or its time limit would not yet be
    // running.
    await waitForRequest('GET', '/wallet');
    await advance(h.api.timeoutMs);
    // Real timers return before the app is rendered, as the waits below rely on time passing by
    // itself.
    jest.useRealTimers();
    await act(() => restore);

    renderApp(h);
    expect(screen.getByTestId('login-stored-session')).toHaveTextContent(new RegExp(notOpened));
    // The password form stays beside it.
    expect(submitButton()).toBeEnabled();
    const me = h.server.hold('GET', '/auth/me', { body: { courier: courierFixtures().courier } });
    fireEvent.press(retryButton());
    // Waits for the held request itself, so the retry is certainly in progress when the buttons
    // are checked.
    await act(() => me.arrived());
    // While it runs, neither it nor the password form takes another tap.
    expect(retryButton()).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(retryButton());
    me.release();
    expect(await screen.findByTestId('shell-subtitle')).toHaveTextContent('سامر خليل · Sendaro Delivery');
    // One restore at start, one retry.
    expect(h.server.requestsTo('GET', '/wallet')).toHaveLength(2);
  });

  test('a retry that fails again leaves the offer and the stored session', async () => {
    routesForCourier(h.server, courierFixtures());
    await h.storeSession('stored-token', h.now().addMicroseconds(30 * oneDay));
    // Each `once` covers a single request: this one breaks the restore at start, the one after
    // rendering breaks the retry.
    h.server.once('GET', '/auth/me', { destroy: true });
    await act(() => h.controller.restoreSession());
    renderApp(h);
    h.server.once('GET', '/auth/me', { destroy: true });
    // Listening starts after the first render and before the press, so what it collects comes from
    // the retry alone.
    const reader = listenToScreenReader();
    fireEvent.press(retryButton());
    // The count is 2 because the restore at start already made the first such request.
    await waitForRequest('GET', '/auth/me', 2);
    await settle();
    expect(h.controller.restoringSession).toBe(false);
    // Said again, for a courier who listens rather than looks.
    expect(reader.said()).toEqual([notOpened]);
    expect(retryButton()).toBeEnabled();
    expect(screen.getByText(notOpened)).toBeOnTheScreen();
    // A dropped connection says nothing about the token's validity, so it stays stored for another
    // try.
    expect(await h.sessionStore.readToken()).toBe('stored-token');
  });

  test('without a stored session, or after one was refused, the login shows no such offer', async () => {
    renderApp(h);
    expect(screen.queryByTestId('login-stored-session')).toBeNull();
    // A 401 is the server's verdict on the token, unlike a lost connection, so there is no session
    // left to offer again.
    h.server.once('GET', '/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    await h.storeSession('stored-token', h.now().addMicroseconds(30 * oneDay));
    await act(() => h.controller.restoreSession());
    expect(screen.queryByTestId('login-stored-session')).toBeNull();
  });
});
