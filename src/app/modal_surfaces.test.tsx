// The menu, the areas sheet and the details page's dialogs are modal for a screen reader: while one
// is open the pages behind it are hidden (TalkBack: no-hide-descendants; VoiceOver: elements
// hidden, the frame modal), and closing it gives them back.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { h, setUpScreenHarness } from '../screens/testing/screen_harness';
import { renderApp } from '../testing/app_harness';
import { courierFixtures, shipmentJson } from '../testing/fixtures';
import { pageLayerTestID } from '../ui/modal_layer';

// Babel's Jest plugin lifts this call above the imports, so its factory may not use an imported
// name and calls `require` itself.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/**
 * Queries skip what is hidden from accessibility unless given this, and the tests below rely on
 * the difference between the two kinds of query.
 */
const hidden = { includeHiddenElements: true };
/**
 * Matches a name that ends in `text` with nothing Arabic before it: '* تأكيد' fits name('تأكيد'),
 * 'نعم تأكيد' does not. The backslashes are doubled so that the escapes reach RegExp, and `text`
 * goes in unescaped, so it must hold no pattern characters.
 */
const name = (text: string) => new RegExp(`^[^\\u0600-\\u06FF]*${text}$`);

/**
 * One shipment serves both dialog cases: its status gives the pickup button, its flag the
 * correction button.
 */
async function showShell() {
  await h.signIn({
    fixtures: courierFixtures({
      shipments: [shipmentJson(201, 'heading_to_store', { can_correct_status_error: true })],
    }),
  });
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
}

async function openTrip() {
  fireEvent.press(screen.getByTestId('nav-trips'));
  fireEvent.press(await screen.findByTestId('shipment-card-201'));
  await screen.findByRole('button', { name: name('تم الاستلام من المتجر') });
}

/**
 * The page layer is looked up with hidden elements included, or it could not be found in the very
 * state this checks.
 */
function expectPagesHidden(hiddenNow: boolean) {
  const page = screen.getByTestId(pageLayerTestID, hidden);
  expect(page.props.importantForAccessibility).toBe(hiddenNow ? 'no-hide-descendants' : 'auto');
  expect(page.props.accessibilityElementsHidden).toBe(hiddenNow);
}

type Surface = {
  /** Opens it from the shell. */
  open(): Promise<void>;
  /** The testID of its frame. */
  frame: string;
  /** The testID of a control of the page behind it. */
  behind: string;
  /** The role and name of a control inside it. */
  inside: [role: 'button' | 'menuitem', name: RegExp];
  /**
   * Only starts the closing; the caller waits for the page to come back.
   */
  close(): void;
};

/**
 * The escape test picks its row by position, so a row added before the text dialog shifts that
 * index.
 */
const surfaces: [string, Surface][] = [
  [
    'the menu',
    {
      open: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
        await screen.findByText('حسابي', hidden);
      },
      frame: 'shell-menu',
      behind: 'action-refresh',
      inside: ['menuitem', /^حسابي$/],
      close: () => fireEvent.press(screen.getByLabelText('إغلاق القائمة', hidden)),
    },
  ],
  [
    'the areas sheet',
    {
      open: async () => {
        // Set before the first press, so the answer is ready whenever the areas are asked for.
        h.server.on('GET', '/profile/areas', { body: { data: [{ id: 1, name: 'رام الله' }] } });
        fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
        fireEvent.press(await screen.findByText('حسابي', hidden));
        // Queried without hidden elements, so this also waits until the menu has given the pages
        // back.
        fireEvent.press(await screen.findByTestId('areas-row'));
        await screen.findByTestId('areas-sheet-frame');
      },
      frame: 'areas-sheet-frame',
      behind: 'areas-row',
      inside: ['button', /حفظ المناطق/],
      close: () => fireEvent.press(screen.getByTestId('areas-sheet-backdrop')),
    },
  ],
  [
    "the details page's pickup dialog",
    {
      open: async () => {
        await openTrip();
        fireEvent.press(screen.getByRole('button', { name: name('تم الاستلام من المتجر') }));
        await screen.findByTestId('details-pickup-dialog-frame');
      },
      frame: 'details-pickup-dialog-frame',
      behind: 'details-correct',
      inside: ['button', /^نعم، استلمته$/],
      close: () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })),
    },
  ],
  [
    "the details page's text dialog",
    {
      open: async () => {
        await openTrip();
        fireEvent.press(screen.getByRole('button', { name: name('أنا في الطريق بالخطأ') }));
        await screen.findByTestId('details-text-dialog-frame');
      },
      frame: 'details-text-dialog-frame',
      behind: 'details-transition-0',
      inside: ['button', /^تأكيد$/],
      close: () => fireEvent.press(screen.getByRole('button', { name: 'إلغاء' })),
    },
  ],
];

test.each(surfaces)(
  'while %s is open, only it is there for a screen reader; closing it gives the page back',
  async (_surface, { open, frame, behind, inside, close }) => {
    await showShell();
    // Shows that the hiding found after `open` comes from the surface and was not there from the
    // start.
    expectPagesHidden(false);
    await open();

    expectPagesHidden(true);
    const modal = screen.getByTestId(frame, hidden);
    expect(modal.props.accessibilityViewIsModal).toBe(true);
    expect(modal.props.importantForAccessibility).toBe('auto');
    // Its own controls are there for a screen reader; the page's, still drawn behind it, are not.
    expect(within(modal).getByRole(inside[0], { name: inside[1] })).toBeTruthy();
    // The pair belongs together: finding the control among hidden elements proves it is still
    // mounted, so the null on the next line means hidden, not missing or misnamed.
    expect(screen.getByTestId(behind, hidden)).toBeTruthy();
    expect(screen.queryByTestId(behind)).toBeNull();

    close();
    await waitFor(() => expectPagesHidden(false));
    // For the dialogs this control is on the details page, so closing must leave that page open
    // rather than fall back to the shell.
    expect(screen.getByTestId(behind)).toBeOnTheScreen();
  },
);

test("the screen reader's escape gesture closes the dialog, as the back action does", async () => {
  await showShell();
  // Index 3 is the text dialog's row, and [1] its Surface.
  await surfaces[3][1].open();
  // Calls the `onAccessibilityEscape` handler of the frame or of its nearest ancestor that has
  // one.
  fireEvent(screen.getByTestId('details-text-dialog-frame'), 'accessibilityEscape');
  // With hidden elements included, null means the frame is unmounted, not merely hidden.
  await waitFor(() => expect(screen.queryByTestId('details-text-dialog-frame', hidden)).toBeNull());
  expectPagesHidden(false);
});
