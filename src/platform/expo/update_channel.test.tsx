// expo-linking's native side is out of reach under jest; a recording stand-in answers for it, and
// what is checked is how this channel turns its answers into the channel's results.
import { PlatformError } from '../platform_error';
import { updateChannelName } from '../update_channel';
import type * as ExpoUpdateChannelModule from './update_channel';

/**
 * Shared state of the mocked library: canOpen answers the availability question, openError makes
 * opening fail, and opened collects the links that got through. The "mock" prefix is what lets the
 * hoisted jest.mock factory refer to it.
 */
const mockLinking = {
  canOpen: true,
  openError: null as unknown,
  opened: [] as string[],
};

jest.mock('expo-linking', () => ({
  canOpenURL: async () => mockLinking.canOpen,
  openURL: async (url: string) => {
    // Throws before recording, so a link whose opening failed does not show up in opened.
    if (mockLinking.openError !== null) throw mockLinking.openError;
    mockLinking.opened.push(url);
    return true;
  },
}));

const { ExpoUpdateChannel } = require('./update_channel') as typeof ExpoUpdateChannelModule;

beforeEach(() => {
  mockLinking.canOpen = true;
  mockLinking.openError = null;
  mockLinking.opened = [];
});

const link = 'https://courier.sendaro.delivery/downloads/delivery-app.apk';

test('openUrl hands the link to the platform and answers true', async () => {
  const channel = new ExpoUpdateChannel();
  expect(updateChannelName).toBe('com.sendaro.delivery/update');
  await expect(channel.invokeMethod('openUrl', { url: link })).resolves.toBe(true);
  expect(mockLinking.opened).toEqual([link]);
});

test("the store build's listing goes to the Play Store application; other app links are refused", async () => {
  const channel = new ExpoUpdateChannel();
  const listing = 'market://details?id=com.sendaro.delivery';
  await expect(channel.invokeMethod('openUrl', { url: listing })).resolves.toBe(true);
  // canOpen is still true here, so these are refused for what they are and not for lack of an
  // application. The second has the right form but names another package and adds a parameter.
  for (const url of ['market://search?q=apk', 'market://details?id=com.other&url=https://x.example/a.apk']) {
    await expect(channel.invokeMethod('openUrl', { url })).rejects.toBeInstanceOf(PlatformError);
  }
  // No Play Store on the phone: the caller goes on to the listing's web page.
  mockLinking.canOpen = false;
  await expect(channel.invokeMethod('openUrl', { url: listing })).rejects.toBeInstanceOf(PlatformError);
  // Only the first call got through; the two foreign links and the attempt without a store left no
  // trace.
  expect(mockLinking.opened).toEqual([listing]);
});

test('the host refusing the link is a PlatformError', async () => {
  const channel = new ExpoUpdateChannel();
  // The three refusals come from different steps: first canOpenURL answers false, then it answers
  // true but opening throws, and last, with both failures cleared, the intent link itself is
  // turned down.
  mockLinking.canOpen = false;
  await expect(channel.invokeMethod('openUrl', { url: link })).rejects.toBeInstanceOf(PlatformError);
  mockLinking.canOpen = true;
  mockLinking.openError = new Error('No Activity found to handle Intent');
  await expect(channel.invokeMethod('openUrl', { url: link })).rejects.toBeInstanceOf(PlatformError);
  mockLinking.openError = null;
  await expect(channel.invokeMethod('openUrl', { url: 'intent://scan#Intent;end' })).rejects.toBeInstanceOf(
    PlatformError,
  );
  expect(mockLinking.opened).toEqual([]);
});

test('an unknown method fails, but not as a refusal', async () => {
  // The catch turns the rejection into a value so that two checks can be made on it; had the call
  // succeeded, failure would be true and the first check would fail.
  const failure = await new ExpoUpdateChannel().invokeMethod('install', { url: link }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(Error);
  expect(failure).not.toBeInstanceOf(PlatformError);
});
