// Start-up on the phone and in the browser. Android wants a root component registered while the
// bundle loads, so one is registered at once: it draws nothing (the platform's splash stays up)
// until the session restore has ended, then draws the app's root and lets the splash go.
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';

import { createSignedInPagesLoader, type SignedInPagesLoader } from './app/signed_in_pages_loader';
import { type AppComposition, startApp } from './app_start';
import { type CourierServerSettings, courierServerSettings } from './core/config';
import { type PublishingSettings, publishingSettings } from './core/publishing';
import { renderAppRoot } from './main_root';
import { createDevicePlatform, type DevicePlatform } from './platform/device';
import type { AppController } from './services/app_controller';
import { preloadIconFont } from './ui/app_icon';
import { forceRightToLeft } from './ui/rtl';

export type MainDeps = {
  platform?: DevicePlatform;
  /** The courier server; the one the build wrote into the app config unless given. */
  server?: CourierServerSettings;
  /** The distribution and the privacy policy; those the build wrote into the app config unless given. */
  publishing?: PublishingSettings;
  /** Registers the root component with the host; Expo's registerRootComponent unless given. */
  register?: (component: ComponentType) => void;
  /** Keeps the splash up and takes it down; expo-splash-screen unless given. */
  splash?: { preventAutoHide(): Promise<unknown>; hide(): Promise<unknown> };
  /** The loader of the signed-in pages; one of main's own unless given. */
  signedInPages?: SignedInPagesLoader;
  /** The element shown once the restore has ended. */
  renderRoot?: (
    controller: AppController,
    composition: AppComposition,
    server: CourierServerSettings,
    publishing: PublishingSettings,
  ) => ReactElement;
};

/**
 * The courier server the build named: app.config.ts checked it and wrote it into the app config's
 * `extra`, which the app reads at run time (the web bundle carries it, the phone's package embeds
 * it). Checked again here: a build that skipped the app config must not start against nothing.
 */
export function builtServerSettings(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra) {
  return courierServerSettings(extra?.courierServerOrigin);
}

/** The day the build was made, as app.config.ts wrote it; the server clock's plausibleFrom reads it. */
function builtOnDay(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra): string | undefined {
  const day = extra?.builtOn;
  return typeof day === 'string' ? day : undefined;
}

/** The publishing settings the build wrote beside the server (app.config.ts), checked again likewise. */
export function builtPublishingSettings(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra) {
  return publishingSettings(extra);
}

/**
 * Holds the element the root component shows: none until start-up hands one over. One per run,
 * built by main, so nothing here is a module-level singleton.
 */
function createRootSlot(onFirstShown: () => void) {
  let element: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const read = () => element;

  function StartupRoot(): ReactElement | null {
    const shown = useSyncExternalStore(subscribe, read, read);
    const ready = shown !== null;
    useEffect(() => {
      // After the first frame of the app's root: the splash can go without a blank moment.
      if (ready) onFirstShown();
    }, [ready]);
    return shown;
  }

  return {
    Component: StartupRoot as ComponentType,
    show(next: ReactElement): void {
      element = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

export function main(deps: MainDeps = {}): Promise<void> {
  // Before anything renders: the phone mirrors its layout, the browser's document turns right to left.
  forceRightToLeft();
  void preloadIconFont();
  // 1. The toolkit's link to the platform: keep the splash, register the (empty) root now.
  const splash = deps.splash ?? { preventAutoHide: SplashScreen.preventAutoHideAsync, hide: SplashScreen.hideAsync };
  splash.preventAutoHide().catch(() => {
    // No splash to hold (the web build): nothing to keep up.
  });
  let splashHidden = false;
  const slot = createRootSlot(() => {
    if (splashHidden) return;
    splashHidden = true;
    splash.hide().catch(() => {});
  });
  (deps.register ?? registerRootComponent)(slot.Component);

  const server = deps.server ?? builtServerSettings();
  const publishing = deps.publishing ?? builtPublishingSettings();
  const platform = deps.platform ?? createDevicePlatform();
  const signedInPages = deps.signedInPages ?? createSignedInPagesLoader();
  const renderRoot =
    deps.renderRoot ??
    ((controller, composition, settings, published) =>
      renderAppRoot(controller, composition, settings, published, signedInPages));
  // 2. to 9.: portrait lock, the services, the restore, then the app's root.
  return startApp(
    platform,
    (controller, composition) => slot.show(renderRoot(controller, composition, server, publishing)),
    {
      baseUrl: server.baseUrl,
      builtOn: builtOnDay(),
      onStep: (step, composition) => {
        // A stored session is likely to open on the home shell: its pages load while the restore
        // waits on the network. Without one the login comes first, and they wait for an idle moment.
        if (step !== 'restoreSession' || composition === null) return;
        composition.sessionStore
          .readToken()
          .then((token) => (token === null ? undefined : signedInPages.load()))
          .catch(() => {});
      },
    },
  ).then(() => undefined);
}
