// The phone's start-up: a root registered at once that draws nothing (the splash stays) until the
// restore has ended, then the app's root, then the splash goes; the signed-in pages loaded during
// the restore only when a stored session may open on them.
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, createElement } from 'react';
import { Text } from 'react-native';

import type { SignedInPagesLoader } from './app/signed_in_pages_loader';
import { main } from './main';

// The device bundle is injected; loading the phone's modules would only add noise.
jest.mock('./platform/device', () => ({
  createDevicePlatform: () => {
    throw new Error('the test injects its platform');
  },
}));
import { MemorySecureStorage } from './platform/testing/secure_storage';
import { tokenKey } from './testing/controller_harness';
import { fakeDevicePlatform } from './testing/fake_platform';

const publishing = {
  distribution: 'apk',
  androidPackage: 'com.sendaro.delivery',
  privacyPolicyUrl: 'http://127.0.0.1:9/privacy-policy',
} as const;

test('registers an empty root before the first wait, shows the app root after the restore, then hides the splash', async () => {
  const events: string[] = [];
  let registered: ComponentType | null = null;
  const platform = fakeDevicePlatform();
  platform.orientation.onLock = () => events.push('lock');
  const started = main({
    platform,
    server: { courierServerOrigin: 'http://127.0.0.1:9', baseUrl: 'http://127.0.0.1:9/api/delivery' },
    publishing,
    register: (component) => {
      events.push('register');
      registered = component;
    },
    splash: {
      preventAutoHide: async () => events.push('keep splash'),
      hide: async () => events.push('hide splash'),
    },
    renderRoot: (controller) => createElement(Text, null, controller.courier === null ? 'login screen' : 'home'),
  });
  // Synchronously, before main has waited for anything.
  expect(events).toEqual(['keep splash', 'register', 'lock']);
  const Root = registered as unknown as ComponentType;
  render(createElement(Root));
  expect(screen.toJSON()).toBeNull();
  expect(events).not.toContain('hide splash');

  await act(async () => {
    await started;
  });
  expect(screen.getByText('login screen')).toBeTruthy();
  expect(events.at(-1)).toBe('hide splash');
  expect(events.filter((e) => e === 'hide splash')).toHaveLength(1);
});

const unreachable = { courierServerOrigin: 'http://127.0.0.1:9', baseUrl: 'http://127.0.0.1:9/api/delivery' };

test.each([
  ['no stored session: the login comes first and the pages wait', [], 0],
  ['a stored session: the pages load while it is restored', [[tokenKey, 'stored-token']], 1],
] as const)('%s', async (_name, entries, loadsDuringRestore) => {
  let loads = 0;
  const pages: SignedInPagesLoader = {
    loaded: null,
    load: () => {
      loads += 1;
      return new Promise(() => {});
    },
    prefetchWhenIdle: () => () => {},
  };
  const platform = fakeDevicePlatform({ secureStorage: new MemorySecureStorage(entries) });
  await main({
    platform,
    server: unreachable,
    publishing,
    register: () => {},
    splash: { preventAutoHide: async () => {}, hide: async () => {} },
    signedInPages: pages,
    renderRoot: () => createElement(Text, null, 'root'),
  });
  expect(loads).toBe(loadsDuringRestore);
});
