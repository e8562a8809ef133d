// The phone's half of the navigation hand-off: a maps link is a "geo" link with the encoded
// address, handed to the platform's linking; a link no application takes is a refusal. The
// linking module's native side is out of reach under jest, so a recording stand-in answers for
// it. The phone's seams run in the Android jest project, as on the courier's phone.
import { Platform } from 'react-native';

import { PlatformError } from '../platform_error';
import type * as LinkOpenerModule from './link_opener';

const mockLinking = { opened: [] as string[], refusal: null as Error | null, settings: 0 };

jest.mock('expo-linking', () => ({
  openURL: async (url: string) => {
    if (mockLinking.refusal !== null) throw mockLinking.refusal;
    mockLinking.opened.push(url);
    return true;
  },
  openSettings: async () => {
    if (mockLinking.refusal !== null) throw mockLinking.refusal;
    mockLinking.settings++;
  },
}));

const { ExpoLinkOpener } = require('./link_opener') as typeof LinkOpenerModule;

beforeEach(() => {
  mockLinking.opened = [];
  mockLinking.refusal = null;
  mockLinking.settings = 0;
});

test.each([
  [
    'شارع الإرسال & مفرق #3، رام الله?x=1',
    'geo:0,0?q=%D8%B4%D8%A7%D8%B1%D8%B9%20%D8%A7%D9%84%D8%A5%D8%B1%D8%B3%D8%A7%D9%84%20%26%20%D9%85%D9%81%D8%B1%D9%82%20%233%D8%8C%20%D8%B1%D8%A7%D9%85%20%D8%A7%D9%84%D9%84%D9%87%3Fx%3D1',
  ],
  ['12/4 + 50%', 'geo:0,0?q=12%2F4%20%2B%2050%25'],
])('the maps link of %j goes to the linking module as a geo link with the address encoded', async (address, link) => {
  expect(Platform.OS).toBe('android');
  const opener = new ExpoLinkOpener();
  await opener.open(opener.mapsLink(address));
  expect(mockLinking.opened).toEqual([link]);
});

test('a link no application takes is a refusal', async () => {
  mockLinking.refusal = new Error("Could not open URL 'geo:0,0?q=x': No Activity found to handle Intent");
  const opener = new ExpoLinkOpener();
  await expect(opener.open(opener.mapsLink('x'))).rejects.toBeInstanceOf(PlatformError);
});

test("the app's settings page opens through the linking module; a refusal is a PlatformError", async () => {
  const opener = new ExpoLinkOpener();
  await opener.openAppSettings();
  expect(mockLinking.settings).toBe(1);
  mockLinking.refusal = new Error('No Activity found to handle Intent');
  await expect(opener.openAppSettings()).rejects.toBeInstanceOf(PlatformError);
  expect(mockLinking.settings).toBe(1);
});
