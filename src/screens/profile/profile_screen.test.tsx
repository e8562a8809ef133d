/*
 * Exercises the profile page as a courier would use it: a test signs in with a chosen courier
 * fixture, draws the page on the harness's controller, presses rows and buttons, then checks both
 * what is drawn and which requests reached the test server. The shared state is `h`, which carries
 * the controller, the server with its request log, and the phone's storage. A route whose answer
 * matters is scripted before the tap that requests it: `on` sets an answer, while `hold` keeps it
 * back until `release`, so the page can be examined in the middle of a request. Checks that
 * something did not happen come after a wait, because an absence seen too early proves nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { areaJson, courierFixtures, courierJson, type JsonFixture } from '../../testing/fixtures';
import { signOutFailedText } from '../shared/sign_out';
import {
  h,
  pathsSince,
  Providers,
  reloadPaths,
  renderWithTheme,
  settle,
  setUpScreenHarness,
  waitForRequest,
} from '../testing/screen_harness';
import { ProfileScreen } from './profile_screen';

setUpScreenHarness();

/**
 * The sign-in is finished before the page is drawn, so the first draw already has its courier.
 * Sign-in traffic can be in the server's log too, so tests filter by path or count from a
 * remembered length. The render result is returned for the test that later takes the page away.
 */
async function showProfile(courier: JsonFixture = courierJson()) {
  await h.signIn({ fixtures: courierFixtures({ courier }) });
  return renderWithTheme(<ProfileScreen controller={h.controller} />);
}

/**
 * Puts the fields under the courier's `profile` key. Top-level fields such as `name` and `email`
 * go straight to `courierJson` instead.
 */
const profile = (fields: JsonFixture) => courierJson({ profile: fields });
/** The row that is the work-status switch. */
const switchRow = () => screen.getByRole('switch');
/**
 * Reads the log anew on every call, so it can be polled inside `waitFor`. The path must match
 * exactly, and the order is the one in which the server recorded the requests.
 */
const patches = (path: string) => h.server.requests.filter((r) => r.method === 'PATCH' && r.path === path);

describe('identity card', () => {
  // The avatar shows the first whole character as a reader sees it, not the first code unit. The
  // damma case and the decomposed é each need two code points (the letter and its mark), and 𝒜 is
  // one code point stored as two UTF-16 units, so `name[0]` would give half of it. An empty name
  // falls back to a fixed letter.
  test.each([
    ['an Arabic name starting with a damma', 'مُحمد علي', 'مُ'],
    ['a plain Arabic name', 'سامر خليل', 'س'],
    ['a decomposed Latin é', 'e\u0301lodie', 'e\u0301'],
    ['a letter outside the basic plane', '𝒜da', '𝒜'],
    ['an empty name', '', 'م'],
  ])('the avatar of %s', async (_what, name, letter) => {
    await showProfile(courierJson({ name }));
    // The exact match matters here: a looser one could accept a text that merely contains the
    // expected letter.
    expect(within(screen.getByTestId('avatar')).getByText(letter, { exact: true })).toBeOnTheScreen();
  });

  test('the e-mail is laid out left to right', async () => {
    await showProfile(courierJson({ email: 'samer@example.com' }));
    const email = screen.getByTestId('profile-email');
    expect(email).toHaveTextContent('samer@example.com');
    // The tests do no real text layout, so the direction is checked as a style. A Latin address
    // within an Arabic page needs its own direction to keep its punctuation in place.
    expect(email).toHaveStyle({ writingDirection: 'ltr' });
  });
});

describe('work status', () => {
  // The four pairs of the two flags. `work_status` alone decides the position and the title, and
  // `can_go_online` alone decides whether the switch moves. So a courier who is online but may not
  // go online cannot switch to offline either.
  test.each([
    ['online, may go online', { work_status: 'online', can_go_online: true }, true, true, 'متاح لاستقبال الطلبات'],
    ['offline, may go online', { work_status: 'offline', can_go_online: true }, false, true, 'الاستقبال متوقف'],
    [
      'online, may not go online',
      { work_status: 'online', can_go_online: false },
      true,
      false,
      'متاح لاستقبال الطلبات',
    ],
    ['offline, may not go online', { work_status: 'offline', can_go_online: false }, false, false, 'الاستقبال متوقف'],
  ])('%s', async (_what, fields, on, enabled, title) => {
    await showProfile(profile(fields));
    // One control, named by the row's title and carrying the position.
    expect(screen.getByRole('switch', { name: title })).toBeOnTheScreen();
    if (on) expect(switchRow()).toBeChecked();
    else expect(switchRow()).not.toBeChecked();
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Hidden elements are included so that the icon is found even when it is kept from screen
    // readers.
    const icon = await screen.findByTestId('work-status-icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ color: on ? '#16734b' : '#8a938d' });

    // A locked status does not move, in either direction; an open one starts one change, after
    // which the running change locks it (a quick second tap included).
    fireEvent.press(switchRow());
    fireEvent.press(switchRow());
    await settle();
    // Comparing the whole list of bodies catches a duplicate as well as a wrong value. Online and
    // allowed must give exactly one `offline`, although the row was pressed twice; a locked row
    // must give an empty list. The `settle` before it leaves time for a stray request to show up.
    expect(patches('/profile/work-status').map((r) => r.json())).toEqual(
      enabled ? [{ work_status: on ? 'offline' : 'online' }] : [],
    );
    if (!enabled) expect(switchRow()).toBeDisabled();
  });

  test('toggling sends the new position, locks the switch while busy, then follows the server', async () => {
    await showProfile(profile({ work_status: 'offline', can_go_online: true }));
    // Held back so that the locked state can be seen while the change runs. The body says online,
    // which is what the page must show after the release.
    const change = h.server.hold('PATCH', '/profile/work-status', {
      body: { courier: profile({ work_status: 'online', can_go_online: true }) },
    });
    fireEvent.press(switchRow());
    await waitForRequest('PATCH', '/profile/work-status');
    expect(h.controller.busy).toBe(true);
    expect(switchRow()).toBeDisabled();
    // Sign-out is locked by the same running change, not just the switch that started it.
    expect(screen.getByRole('button', { name: /تسجيل الخروج/ })).toBeDisabled();
    // This press falls on the locked switch; the single recorded body below shows that it sent
    // nothing.
    fireEvent.press(switchRow());
    change.release();

    await waitFor(() => expect(h.controller.busy).toBe(false));
    expect(patches('/profile/work-status').map((r) => r.json())).toEqual([{ work_status: 'online' }]);
    expect(switchRow()).toBeChecked();
    expect(switchRow()).toBeEnabled();
    expect(screen.getByText('متاح لاستقبال الطلبات')).toBeOnTheScreen();
  });

  test('a refused change keeps the present status on the page', async () => {
    await showProfile(profile({ work_status: 'offline', can_go_online: true }));
    h.server.on('PATCH', '/profile/work-status', { status: 422, body: { message: 'لا يمكن التفعيل الآن' } });
    fireEvent.press(screen.getByTestId('work-status-row'));
    // The request is awaited before the busy flag: `busy` is also false before a change starts, so
    // checking it first could pass too early.
    await waitFor(() => expect(patches('/profile/work-status')).toHaveLength(1));
    await waitFor(() => expect(h.controller.busy).toBe(false));
    expect(switchRow()).not.toBeChecked();
    expect(screen.getByText('الاستقبال متوقف')).toBeOnTheScreen();
    // The server's reason for the refusal is deliberately expected to be absent; the unchanged
    // status is the only answer the page gives.
    expect(screen.queryByText('لا يمكن التفعيل الآن')).toBeNull();
  });

  test.each([
    ['no status message', null, 'يمكن تغيير الحالة في أي وقت.'],
    ['a status message', 'حسابك قيد المراجعة', 'حسابك قيد المراجعة'],
  ])('the subtitle with %s', async (_what, message, subtitle) => {
    await showProfile(profile({ account_status_message: message }));
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  test("pulling the page reloads through the lists' reload and shows what the server now holds", async () => {
    await showProfile(profile({ work_status: 'offline' }));
    // A function, because the control's props are replaced when the page redraws; a stored element
    // would keep the old `refreshing` value.
    const refreshControl = () => screen.getByTestId('profile-scroll').props.refreshControl;
    // Meanwhile a supervisor has put the courier online and added an area.
    h.server.on('GET', '/auth/me', {
      body: { courier: profile({ work_status: 'online', areas: [areaJson(3, 'نابلس', 'nablus')] }) },
    });
    // Marks the end of the sign-in's requests, so that only those caused by the pull are compared
    // below.
    const before = h.server.requests.length;
    // Not awaited, so that the next line can still see the spinner on. Waiting here for the reload
    // to end would miss that state.
    void act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await settle();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(switchRow()).toBeChecked();
    expect(screen.getByTestId('areas-subtitle')).toHaveTextContent('نابلس', { exact: true });
    // Compares the full list in order, so a missing, additional or reordered request fails the
    // test.
    expect(pathsSince(before)).toEqual(reloadPaths);
  });
});

describe('areas and company', () => {
  // Names are joined with the Arabic comma in the order the courier's areas arrive, not by id: ids
  // 2 and 1 give the name of area 2 first.
  test.each([
    ['no areas', [], 'لم تحدد بعد'],
    ['two areas, in their order', [areaJson(2, 'البيرة'), areaJson(1, 'رام الله')], 'البيرة، رام الله'],
  ])('the areas row with %s', async (_what, areas, subtitle) => {
    await showProfile(profile({ areas }));
    expect(screen.getByText('مدن العمل')).toBeOnTheScreen();
    expect(screen.getByTestId('areas-subtitle')).toHaveTextContent(subtitle, { exact: true });
  });

  // The row needs a company with a name; a role alone draws nothing. Only `supervisor` has its own
  // wording, and another role or none at all reads as an ordinary courier of the company.
  test.each([
    ['no company, a supervisor role', { delivery_company: null, company_role: 'supervisor' }, null, null],
    ['a company without a name', { delivery_company: {}, company_role: 'supervisor' }, null, null],
    [
      'a supervisor',
      { delivery_company: { name: 'شركة النجمة' }, company_role: 'supervisor' },
      'شركة النجمة',
      'مشرف شركة توصيل',
    ],
    [
      'another role',
      { delivery_company: { name: 'شركة النجمة' }, company_role: 'courier' },
      'شركة النجمة',
      'موصل تابع للشركة',
    ],
    ['no role', { delivery_company: { name: 'شركة النجمة' }, company_role: null }, 'شركة النجمة', 'موصل تابع للشركة'],
  ])('the company row with %s', async (_what, fields, name, role) => {
    await showProfile(profile(fields));
    // In the table both values are null or neither is. Testing both also narrows their types for
    // the `getByText` calls below.
    if (name === null || role === null) {
      expect(screen.queryByTestId('company-row')).toBeNull();
      expect(screen.queryByText('مشرف شركة توصيل')).toBeNull();
      expect(screen.queryByText('موصل تابع للشركة')).toBeNull();
    } else {
      const row = screen.getByTestId('company-row');
      expect(within(row).getByText(name)).toBeOnTheScreen();
      expect(within(row).getByText(role)).toBeOnTheScreen();
    }
  });
});

describe('areas chooser', () => {
  const serverAreas = [areaJson(1, 'رام الله'), areaJson(2, 'البيرة'), areaJson(3, 'نابلس')];

  // `courierAreas` become the starting selection and `selectable` becomes the rows, so the two can
  // differ. The routes are set after the sign-in and before the tap, and the title is awaited, so
  // a test goes on with the sheet already open.
  async function openChooser(courierAreas: JsonFixture[], selectable: JsonFixture[] = serverAreas) {
    await showProfile(profile({ areas: courierAreas }));
    h.server.on('GET', '/profile/areas', { body: { data: selectable } });
    h.server.on('PATCH', '/profile/areas', (req) => {
      const ids = (req.json() as { area_ids: number[] }).area_ids;
      const byId = new Map(selectable.map((a) => [a.id, a]));
      // Answers with the areas in the order they were sent, so the page's subtitle reveals that
      // order. An id outside the list still gets an area, with a name made from the id, rather
      // than being dropped.
      return { body: { courier: profile({ areas: ids.map((id) => byId.get(id) ?? areaJson(id, `منطقة ${id}`)) }) } };
    });
    fireEvent.press(screen.getByTestId('areas-row'));
    return screen.findByText('مناطق استقبال الطلبات');
  }

  const row = (name: string) => screen.getByRole('checkbox', { name });
  const save = () => screen.getByRole('button', { name: /حفظ المناطق/ });

  test('rows follow the server order, ticked from the courier areas; save sends the ids in the order they entered', async () => {
    // The selection starts as [2, 1], the courier's order, while the rows stand as 1, 2, 3. The
    // two orders differ on purpose, so that neither can pass for the other.
    await openChooser([areaJson(2, 'البيرة'), areaJson(1, 'رام الله')]);
    const names = screen.getAllByRole('checkbox').map((el) => el.props.accessibilityLabel);
    expect(names).toEqual(['رام الله', 'البيرة', 'نابلس']);
    expect(row('رام الله')).toBeChecked();
    expect(row('البيرة')).toBeChecked();
    expect(row('نابلس')).not.toBeChecked();

    fireEvent.press(row('البيرة')); // out: [1]
    fireEvent.press(row('نابلس')); // [1, 3]
    fireEvent.press(row('البيرة')); // back in at the end: [1, 3, 2]
    fireEvent.press(save());

    await waitFor(() => expect(patches('/profile/areas')).toHaveLength(1));
    expect(patches('/profile/areas')[0].json()).toEqual({ area_ids: [1, 3, 2] });
    expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull();
    // The controller takes the server's courier and reloads the offers.
    await waitFor(() => expect(screen.getByTestId('areas-subtitle')).toHaveTextContent('رام الله، نابلس، البيرة'));
    // A lower bound, since the log also holds requests from before the save; a single one would
    // not prove a reload.
    expect(h.server.requests.filter((r) => r.path === '/offers').length).toBeGreaterThanOrEqual(2);
  });

  test('unticking every area disables save; ticking one enables it again', async () => {
    await openChooser([areaJson(1, 'رام الله'), areaJson(2, 'البيرة')]);
    expect(save()).toBeEnabled();
    fireEvent.press(row('رام الله'));
    fireEvent.press(row('البيرة'));
    expect(save()).toBeDisabled();
    // Pressed although disabled: an empty selection must not reach the server.
    fireEvent.press(save());
    await settle();
    expect(patches('/profile/areas')).toHaveLength(0);
    fireEvent.press(row('نابلس'));
    expect(save()).toBeEnabled();
  });

  test('an area missing from the server list stays selected without a row and is sent again', async () => {
    await openChooser([areaJson(9, 'منطقة قديمة'), areaJson(1, 'رام الله')]);
    expect(screen.queryByRole('checkbox', { name: 'منطقة قديمة' })).toBeNull();
    fireEvent.press(row('رام الله'));
    // Area 9 is still in the selection, so save stays possible.
    expect(save()).toBeEnabled();
    fireEvent.press(row('البيرة'));
    fireEvent.press(save());
    await waitFor(() => expect(patches('/profile/areas')).toHaveLength(1));
    // The selection starts as [9, 1]; unticking 1 leaves [9], and ticking 2 gives [9, 2]. The raw
    // text is compared, so the ids must also be sent as plain numbers under this one key.
    expect(patches('/profile/areas')[0].text).toBe('{"area_ids":[9,2]}');
  });

  test('closing the sheet another way sends nothing', async () => {
    await openChooser([areaJson(1, 'رام الله')]);
    // Makes the selection [1, 3], so there is an unsaved change for the dismissal to throw away.
    fireEvent.press(row('نابلس'));
    fireEvent.press(screen.getByTestId('areas-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull());
    await settle();
    expect(patches('/profile/areas')).toHaveLength(0);
    expect(screen.getByTestId('areas-subtitle')).toHaveTextContent('رام الله', { exact: true });
  });

  test('when the areas cannot be loaded no sheet opens and nothing is shown', async () => {
    await showProfile();
    h.server.on('GET', '/profile/areas', { status: 500, body: { message: 'تعذر تحميل المناطق' } });
    fireEvent.press(screen.getByTestId('areas-row'));
    await waitFor(() => expect(h.server.requests.some((r) => r.path === '/profile/areas')).toBe(true));
    // The log shows the request before its failure has been handled; without this wait the absence
    // checks could pass before anything had a chance to appear.
    await settle();
    expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull();
    expect(screen.queryByText('تعذر تحميل المناطق')).toBeNull();
    expect(h.controller.busy).toBe(false);
  });

  test('the sheet slides up from the bottom of the screen to rest', async () => {
    await openChooser([areaJson(1, 'رام الله')]);
    // Flattens the style list and reads the first transform, which holds the sheet's present
    // distance below its resting place.
    const offset = () =>
      (StyleSheet.flatten(screen.getByTestId('areas-sheet-body').props.style).transform as { translateY: number }[])[0]
        .translateY;
    // The slide starts at the window's height and lasts a quarter of a second, so this has to be
    // read right after opening.
    expect(offset()).toBeGreaterThan(0);
    await waitFor(() => expect(offset()).toBe(0));
  });

  test('the areas row stays usable while busy, and loading the areas does not set busy', async () => {
    await showProfile(profile({ work_status: 'offline', can_go_online: true }));
    const change = h.server.hold('PATCH', '/profile/work-status', {
      body: { courier: profile({ work_status: 'online' }) },
    });
    // Answered at once while the status change is still held, so the sheet opens in the middle of
    // the busy time.
    h.server.on('GET', '/profile/areas', { body: { data: serverAreas } });
    fireEvent.press(screen.getByTestId('work-status-row'));
    await waitForRequest('PATCH', '/profile/work-status');
    expect(h.controller.busy).toBe(true);
    fireEvent.press(screen.getByTestId('areas-row'));
    expect(await screen.findByText('مناطق استقبال الطلبات')).toBeOnTheScreen();
    change.release();
    await waitFor(() => expect(h.controller.busy).toBe(false));
  });

  test('a page closed while the areas load opens no sheet', async () => {
    const view = await showProfile();
    const areas = h.server.hold('GET', '/profile/areas', { body: { data: serverAreas } });
    fireEvent.press(screen.getByTestId('areas-row'));
    await waitForRequest('GET', '/profile/areas');
    // The shell takes the page away; the app around it stays.
    view.rerender(
      <Providers>
        <View />
      </Providers>,
    );
    // The areas come after the page has gone.
    areas.release();
    // Gives the late answer time to arrive; otherwise the checks would run before a sheet could
    // have opened.
    await settle();
    expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(patches('/profile/areas')).toHaveLength(0);
  });
});

describe('sign-out', () => {
  test('signs out at once, without a question, and the page then draws nothing', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: /تسجيل الخروج/ }));
    await waitFor(() => expect(h.controller.courier).toBeNull());
    // Clearing the courier on the phone is not enough; the server must have been asked to end the
    // session too.
    expect(h.server.requests.some((r) => r.method === 'POST' && r.path === '/auth/logout')).toBe(true);
    expect(screen.queryByText('مدن العمل')).toBeNull();
  });

  test('a second tap while the sign-out runs starts no second one', async () => {
    await showProfile();
    const signingOut = h.server.hold('POST', '/auth/logout', { body: {} });
    const button = screen.getByRole('button', { name: /تسجيل الخروج/ });
    // Both presses share one `act`, so the page does not redraw between them and the second still
    // meets the button as it was before the first. Being drawn as disabled therefore cannot be
    // what stops it. The press further down covers the state after the redraw.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitForRequest('POST', '/auth/logout');
    fireEvent.press(button);
    signingOut.release();
    await waitFor(() => expect(h.controller.courier).toBeNull());
    expect(h.server.requests.filter((r) => r.method === 'POST' && r.path === '/auth/logout')).toHaveLength(1);
  });

  test('the button is busy from the tap until the sign-out is through', async () => {
    await showProfile();
    const revoking = h.server.hold('POST', '/auth/logout', { body: {} });
    const button = () => screen.getByRole('button', { name: /تسجيل الخروج/ });
    // Its icon gives way to the turning ring.
    const turning = () => within(button()).queryByRole('progressbar', { includeHiddenElements: true });
    expect(turning()).toBeNull();
    fireEvent.press(button());
    await waitFor(() => expect(turning()).toBeOnTheScreen());
    await waitForRequest('POST', '/auth/logout');
    expect(turning()).toBeOnTheScreen();
    expect(turning()).toHaveAccessibleName('جارٍ تسجيل الخروج…');
    expect(button()).toBeDisabled();
    // The courier stays until the server has answered, which keeps the page and its turning ring
    // on screen.
    expect(h.controller.courier).not.toBeNull();
    revoking.release();
    await waitFor(() => expect(h.controller.courier).toBeNull());
  });

  test('ends signed out even when the server cannot be reached', async () => {
    await showProfile();
    h.server.on('POST', '/auth/logout', { destroy: true });
    fireEvent.press(screen.getByRole('button', { name: /تسجيل الخروج/ }));
    await waitFor(() => expect(h.controller.courier).toBeNull());
    // The stored token has to go even though the server never confirmed, or the session would
    // outlive the sign-out on the phone.
    expect(await h.sessionStore.readToken()).toBeNull();
    expect(screen.queryByText(signOutFailedText)).toBeNull();
  });

  test('when the phone keeps the stored session, the courier stays and is told to try again', async () => {
    await showProfile();
    // Two deletions are set to fail. Both are used up by the first tap, which is why the second
    // tap can succeed without the storage being reset.
    h.storage.failNext('delete');
    h.storage.failNext('delete');
    fireEvent.press(screen.getByRole('button', { name: /تسجيل الخروج/ }));
    expect(await screen.findByText(signOutFailedText)).toBeOnTheScreen();
    expect(h.controller.courier).not.toBeNull();
    // The page and the storage must agree: as the courier is still signed in, the token must still
    // be readable.
    expect(await h.sessionStore.readToken()).not.toBeNull();
    // The next tap signs out.
    fireEvent.press(screen.getByRole('button', { name: /تسجيل الخروج/ }));
    await waitFor(() => expect(h.controller.courier).toBeNull());
    expect(await h.sessionStore.readToken()).toBeNull();
  });
});

describe('the areas within the session', () => {
  // Unlike the 500 answer tested earlier, which leaves the courier in place, a 401 ends the
  // session.
  test('a 401 while the areas load signs the courier out, and no sheet opens', async () => {
    await showProfile();
    h.server.on('GET', '/profile/areas', { status: 401, body: { message: 'Unauthenticated.' } });
    fireEvent.press(screen.getByTestId('areas-row'));
    await waitFor(() => expect(h.controller.courier).toBeNull());
    await settle();
    // The storage must be completely empty, not merely without its token.
    expect(h.storage.snapshot().size).toBe(0);
    expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull();
  });

  test('a sign-out while the areas load lets their request go', async () => {
    await showProfile();
    // Never released, so the request cannot end by being answered; only the app dropping it closes
    // the connection.
    h.server.hold('GET', '/profile/areas', { body: { data: [areaJson(1, 'رام الله')] } });
    fireEvent.press(screen.getByTestId('areas-row'));
    const request = await waitForRequest('GET', '/profile/areas');
    await act(() => h.controller.logout());
    // Waits for that close. If the sign-out left the request running, this would not resolve and
    // the test would time out.
    await act(() => request.connectionClosed());
    expect(screen.queryByText('مناطق استقبال الطلبات')).toBeNull();
  });
});
