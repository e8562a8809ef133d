// The element start-up shows once the session restore has ended: the app's root with the
// controller. The update checker gets an HTTP client of its own, apart from the courier client's.
import { createElement, type ReactElement } from 'react';

import type { SignedInPagesLoader } from './app/signed_in_pages_loader';
import { ToviraDeliveryApp } from './app/tovira_delivery_app';
import type { AppComposition } from './app_start';
import type { CourierServerSettings } from './core/config';
import type { PublishingSettings } from './core/publishing';
import type { AppController } from './services/app_controller';
import { AppUpdateService } from './services/app_update_service';

export function renderAppRoot(
  controller: AppController,
  composition: AppComposition,
  server: CourierServerSettings,
  publishing: PublishingSettings,
  signedInPages?: SignedInPagesLoader,
): ReactElement {
  const { platform } = composition;
  return createElement(ToviraDeliveryApp, {
    controller,
    signedInPages,
    updateService: new AppUpdateService(platform.createHttpClient(), server.courierServerOrigin),
    updateChannel: platform.updateChannel,
    packageInfo: platform.packageInfo,
    linkOpener: platform.linkOpener,
    publishing,
    connectivity: platform.connectivity,
    serverTime: composition.serverClock.now,
  });
}
