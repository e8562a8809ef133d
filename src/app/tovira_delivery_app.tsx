// The root of the user interface: theme, right-to-left layout, the login screen or the pages of a
// signed-in courier (the native stack with the home shell, loaded apart: signed_in_pages_loader.ts),
// the snack-bar host, the page shown when a page fails to draw, the update check that starts after
// the first frame (its button opening the APK's link, or the store listing for the store's build),
// the links out of the app (the privacy policy) for every screen, and what the device tells of its
// network (the offline banner; the reload when the network is back is start-up's,
// src/services/catch_up_reload.ts).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { DateTime } from '../core/date_time';
import type { PublishingSettings } from '../core/publishing';
import type { Connectivity } from '../platform/connectivity';
import type { LinkOpener } from '../platform/link_opener';
import type { PackageInfoSource } from '../platform/package_info';
import { PlatformError } from '../platform/platform_error';
import { openUrlMethod, type UpdateChannel } from '../platform/update_channel';
import { LoginScreen } from '../screens/login_screen';
import { linkFailedSnackMs } from '../screens/shared/snack_durations';
import type { AppController } from '../services/app_controller';
import { type AppUpdateInfo, installedBuildFrom, updateLinks } from '../services/app_update_service';
import { afterNextFrame } from '../ui/after_frame';
import { useAppTheme } from '../ui/app_theme_context';
import { OnlineProvider } from '../ui/connection';
import { type OutsideLinks, OutsideLinksProvider } from '../ui/outside_links';
import { AppProviders } from '../ui/providers';
import { forceRightToLeft } from '../ui/rtl';
import { ServerTimeProvider } from '../ui/server_time';
import { useSnackbar } from '../ui/snackbar';
import { AppTheme } from '../ui/theme/app_theme';
import { useController } from '../ui/use_controller';
import { AppDialog, AppDialogActions } from '../widgets/app_dialog';
import { FilledButton, TextButton } from '../widgets/themed';
import { RenderFailureBoundary } from './render_failure_boundary';
import {
  createSignedInPagesLoader,
  type SignedInPagesComponent,
  type SignedInPagesLoader,
} from './signed_in_pages_loader';

export const rootTexts = {
  updateTitle: 'يتوفر تحديث جديد',
  later: 'لاحقاً',
  updateNow: 'تحديث الآن',
  openFailed: 'تعذر فتح رابط التحديث. حاول مرة أخرى.',
} as const;

/** Pause before another try when the signed-in pages could not be loaded (the web build, offline). */
export const pagesRetryMs = 2000;

/** What the root needs of the update checker (AppUpdateService). */
export interface UpdateChecker {
  checkForUpdate(installedBuild: number): Promise<AppUpdateInfo | null>;
}

export type ToviraDeliveryAppProps = {
  controller: AppController;
  updateService: UpdateChecker;
  updateChannel: UpdateChannel;
  packageInfo: PackageInfoSource;
  /** Opens the maps application from the details page, the privacy policy, the app's settings. */
  linkOpener: LinkOpener;
  /** How this build is published: what the update button opens, the privacy policy's page. */
  publishing: PublishingSettings;
  connectivity: Connectivity;
  /** The present time by the server's clock, for the offer countdowns. */
  serverTime: () => DateTime;
  /** Start-up's loader of the signed-in pages; one of the root's own unless given. */
  signedInPages?: SignedInPagesLoader;
};

/** The dialog's text: version and release notes, trimmed so empty notes leave no trailing space. */
export function updateDialogText(info: AppUpdateInfo): string {
  return `الإصدار ${info.version} جاهز. ${info.releaseNotes}`.trim();
}

export function ToviraDeliveryApp(props: ToviraDeliveryAppProps) {
  // Right to left before anything of ours is drawn (idempotent; start-up may have done it already).
  useState(() => {
    forceRightToLeft();
    return true;
  });
  useController(props.controller);
  const online = useConnectivity(props.connectivity);
  // The root's props never change: one value for the whole run.
  const [outsideLinks] = useState<OutsideLinks>(() => ({
    opener: props.linkOpener,
    privacyPolicyUrl: props.publishing.privacyPolicyUrl,
  }));
  return (
    <AppProviders theme={AppTheme.light}>
      <ServerTimeProvider value={props.serverTime}>
        <OnlineProvider value={online}>
          <OutsideLinksProvider value={outsideLinks}>
            <RenderFailureBoundary>
              <RootContent {...props} />
            </RenderFailureBoundary>
          </OutsideLinksProvider>
        </OnlineProvider>
      </ServerTimeProvider>
    </AppProviders>
  );
}

/**
 * Whether the device has a network, for the offline banner. The API client knows nothing of this:
 * a request sent without a network fails once, as any other.
 */
function useConnectivity(connectivity: Connectivity): boolean {
  const subscribe = useCallback((listener: () => void) => connectivity.subscribe(listener), [connectivity]);
  const read = useCallback(() => connectivity.isOnline(), [connectivity]);
  return useSyncExternalStore(subscribe, read, read);
}

type PendingUpdate = { info: AppUpdateInfo; forced: boolean };

function RootContent({
  controller,
  updateService,
  updateChannel,
  packageInfo,
  linkOpener,
  publishing,
  signedInPages,
}: ToviraDeliveryAppProps) {
  const appTheme = useAppTheme();
  const snackbar = useSnackbar();
  const [update, setUpdate] = useState<PendingUpdate | null>(null);
  const mounted = useRef(true);
  const [pagesLoader] = useState(() => signedInPages ?? createSignedInPagesLoader());
  const signedIn = controller.courier !== null;
  const SignedInPages = useSignedInPages(pagesLoader, signedIn);
  // What a signed-in page said is over with its session: left up, it would lie over the login's
  // sign-in button for the rest of its time.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) snackbar.hide();
    wasSignedIn.current = signedIn;
  }, [signedIn, snackbar]);
  // The sign-in (or a retry of the stored session) is under way: the shell will follow, so its
  // pages load now, once the busy button is drawn, while the server answers.
  const signingIn = !signedIn && (controller.busy || controller.restoringSession);
  useEffect(() => {
    if (!signingIn) return;
    return afterNextFrame(() => {
      pagesLoader.load().catch(() => {});
    });
  }, [signingIn, pagesLoader]);

  /** Opens the first of the update's links the host takes; says so when it takes none. */
  const _openUpdate = useCallback(
    async (info: AppUpdateInfo): Promise<void> => {
      for (const link of updateLinks(info, publishing)) {
        try {
          await updateChannel.invokeMethod(openUrlMethod, { url: link });
          return;
        } catch (error) {
          // Anything but a refusal of the host shows nothing and tries nothing more.
          if (!(error instanceof PlatformError)) return;
        }
      }
      if (mounted.current) snackbar.show(rootTexts.openFailed, linkFailedSnackMs);
    },
    [updateChannel, snackbar, publishing],
  );

  const _checkForUpdate = useCallback(async (): Promise<void> => {
    const info = await packageInfo.load();
    const installed = installedBuildFrom(info.buildNumber);
    const found = await updateService.checkForUpdate(installed);
    if (found === null || !mounted.current) return;
    setUpdate({ info: found, forced: installed < found.minimumSupportedBuild });
  }, [packageInfo, updateService]);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, so a slow manifest never delays the first screen; the signed-in
    // pages are fetched once the page is idle, so they are at hand by the time the courier has
    // typed the password, without standing in the way of the typing.
    const frame = requestAnimationFrame(() => {
      _checkForUpdate().catch(() => {});
    });
    const cancelPrefetch = pagesLoader.prefetchWhenIdle();
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelPrefetch();
    };
    // The check's inputs (the package info and the update service) are the root's props, which
    // never change, and so is the loader: this runs once per run of the root.
  }, [_checkForUpdate, pagesLoader]);

  return (
    <View style={styles.fill}>
      {!signedIn ? (
        <LoginScreen controller={controller} />
      ) : SignedInPages !== null ? (
        <SignedInPages controller={controller} linkOpener={linkOpener} />
      ) : (
        // The pages are still on their way (at most a moment, unless the web build is offline).
        <View style={[styles.fill, { backgroundColor: appTheme.pageBackground }]} testID="pages-loading" />
      )}

      {update !== null ? (
        <UpdateDialog
          update={update}
          onLater={() => setUpdate(null)}
          onUpdate={() => {
            void _openUpdate(update.info);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The signed-in pages' component once loaded; null until then. While they are wanted and not
 * there it loads them, and after a failed load tries again every `pagesRetryMs`.
 */
function useSignedInPages(loader: SignedInPagesLoader, wanted: boolean): SignedInPagesComponent | null {
  const [pages, setPages] = useState(() => loader.loaded);
  const [attempt, setAttempt] = useState(0);
  const missing = wanted && pages === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loader.load().then(
      (component) => {
        if (live) setPages(() => component);
      },
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), pagesRetryMs);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [loader, missing, attempt]);
  return pages ?? loader.loaded;
}

function UpdateDialog({
  update,
  onLater,
  onUpdate,
}: {
  update: PendingUpdate;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const { forced, info } = update;
  return (
    <Portal>
      <AppDialog
        visible
        title={rootTexts.updateTitle}
        // A forced update cannot be left: outside taps, back and Escape do nothing.
        dismissable={!forced}
        dismissableBackButton={!forced}
        onDismiss={onLater}
        testID="update-dialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{updateDialogText(info)}</Text>
        </Dialog.Content>
        <AppDialogActions>
          {!forced ? <TextButton onPress={onLater}>{rootTexts.later}</TextButton> : null}
          <FilledButton icon="cellphone-arrow-down" onPress={onUpdate}>
            {rootTexts.updateNow}
          </FilledButton>
        </AppDialogActions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
