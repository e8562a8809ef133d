// The whole app root over the real controller and the scripted loopback server, for screen tests:
// the update check asks the same server for its manifest (none unless a test scripts one). The
// signed-in pages are at hand from the first frame, as on a phone that restored a session (start-up
// loads them during the restore), unless a test gives a loader of its own.
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { SignedInPages } from '../app/signed_in_pages';
import type { SignedInPagesLoader } from '../app/signed_in_pages_loader';
import { ToviraDeliveryApp } from '../app/tovira_delivery_app';
import { DateTime } from '../core/date_time';
import type { PublishingSettings } from '../core/publishing';
import type { FakeConnectivity } from '../platform/testing/connectivity';
import { FakeLinkOpener } from '../platform/testing/link_opener';
import { FakeUpdateChannel } from '../platform/testing/update_channel';
import { AppUpdateService } from '../services/app_update_service';
import type { Harness } from './controller_harness';

export const manifestRoute = '//downloads/delivery-app.json';

/** The side-loaded APK's build, as every screen test but the store's runs. */
export const apkPublishing: PublishingSettings = Object.freeze({
  distribution: 'apk',
  androidPackage: 'com.sendaro.delivery',
  privacyPolicyUrl: 'https://sendaro.example.com/privacy',
});

const loadedPages: SignedInPagesLoader = {
  loaded: SignedInPages,
  load: () => Promise.resolve(SignedInPages),
  prefetchWhenIdle: () => () => {},
};

export function renderApp(
  h: Harness,
  options: {
    channel?: FakeUpdateChannel;
    links?: FakeLinkOpener;
    connectivity?: FakeConnectivity;
    signedInPages?: SignedInPagesLoader;
    publishing?: PublishingSettings;
    /** Around the root, as the phone's own providers are. */
    wrapper?: ComponentType<{ children: ReactNode }>;
  } = {},
) {
  const channel = options.channel ?? new FakeUpdateChannel();
  const links = options.links ?? new FakeLinkOpener();
  // The composition's own, whose returns also reach the controller's catch-up reload.
  const connectivity = options.connectivity ?? h.platform.connectivity;
  // A client of the harness's platform, as start-up gives it one: its requests count as the app's.
  const updateService = new AppUpdateService(h.platform.createHttpClient(), h.server.origin);
  const view = render(
    <ToviraDeliveryApp
      controller={h.controller}
      updateService={updateService}
      updateChannel={channel}
      packageInfo={h.packageInfo}
      linkOpener={links}
      publishing={options.publishing ?? apkPublishing}
      connectivity={connectivity}
      serverTime={DateTime.now}
      signedInPages={options.signedInPages ?? loadedPages}
    />,
    { wrapper: options.wrapper },
  );
  return { ...view, channel, links, connectivity };
}
