// The privacy policy, which the store asks to be reachable inside the app: from the login screen
// before any sign-in, and from the profile page.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlatformError } from '../../platform/platform_error';
import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { apkPublishing, renderApp } from '../../testing/app_harness';
import { h, setUpScreenHarness } from '../testing/screen_harness';

// The factory loads its module with require because jest.mock is hoisted above the imports, where
// an imported name would not be ready yet.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../../ui/testing/icon_mock'));

setUpScreenHarness();

/**
 * A function, so the screen is searched when a test calls it, after its render; getByRole throws
 * at once when the link is missing.
 */
const privacyLink = () => screen.getByRole('link', { name: /سياسة الخصوصية/ });

test('the login screen opens the privacy policy of the build with the link opener', async () => {
  const links = new FakeLinkOpener();
  renderApp(h, { links, publishing: { ...apkPublishing, privacyPolicyUrl: 'https://sendaro.example.com/ar/privacy' } });
  fireEvent.press(privacyLink());
  // The press starts the opening without waiting for it, so the result has to be awaited here.
  await waitFor(() => expect(links.opened).toEqual(['https://sendaro.example.com/ar/privacy']));
  // Nothing was asked of the courier server for it.
  expect(h.server.requests.filter((r) => r.path.includes('privacy'))).toHaveLength(0);
});

test('a policy that nothing opens says so in a snack bar', async () => {
  const links = new FakeLinkOpener();
  // Only a PlatformError brings up the snack bar; the link swallows any other error without a
  // message.
  links.error = new PlatformError('UNAVAILABLE');
  renderApp(h, { links });
  fireEvent.press(privacyLink());
  expect(await screen.findByText('تعذر فتح سياسة الخصوصية. حاول مرة أخرى.')).toBeOnTheScreen();
  expect(links.asked).toEqual([apkPublishing.privacyPolicyUrl]);
});

test('the profile page opens it too', async () => {
  await h.signIn();
  const links = new FakeLinkOpener();
  renderApp(h, { links });
  await screen.findByTestId('shell-subtitle');
  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'حسابي', includeHiddenElements: true }));
  // Waits until the profile page is up, since privacyLink does not wait by itself.
  await screen.findByText('متاح لاستقبال الطلبات');
  fireEvent.press(privacyLink());
  await waitFor(() => expect(links.opened).toEqual([apkPublishing.privacyPolicyUrl]));
});
