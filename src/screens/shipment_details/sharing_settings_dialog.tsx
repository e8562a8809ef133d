// After a refused start of the position sharing that the app itself can no longer mend (the
// permission refused for good, or the approximate position alone), the details page explains what
// to change and offers to open the app's page of the phone's settings.
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { LinkOpener } from '../../platform/link_opener';
import { PlatformError } from '../../platform/platform_error';
import type { SharingRefusal } from '../../services/location_tracking_service';
import { useSnackbar } from '../../ui/snackbar';
import { AppDialog, AppDialogActions } from '../../widgets/app_dialog';
import { FilledButton, TextButton } from '../../widgets/themed';
import { linkFailedSnackMs } from '../shared/snack_durations';
import { sharingSettingsTexts as texts } from './texts';

/** The refusals only the app's settings can change. */
export type SettingsRefusal = Extract<SharingRefusal, 'deniedForever' | 'approximate'>;

export function needsSettings(refusal: SharingRefusal | null): refusal is SettingsRefusal {
  return refusal === 'deniedForever' || refusal === 'approximate';
}

const content: Record<SettingsRefusal, { title: string; text: string }> = {
  deniedForever: { title: texts.deniedForeverTitle, text: texts.deniedForever },
  approximate: { title: texts.approximateTitle, text: texts.approximate },
};

export type SharingSettingsOffer = {
  /** Shows the offer for `refusal` when only the settings can change it; nothing otherwise. */
  offer(refusal: SharingRefusal | null): void;
  /** The open dialog, to be drawn after the page's content; null while none is open. */
  readonly element: ReactNode;
};

export function useSharingSettingsOffer(linkOpener: LinkOpener): SharingSettingsOffer {
  const [shown, setShown] = useState<SettingsRefusal | null>(null);
  const snackbar = useSnackbar();
  const offer = useCallback((refusal: SharingRefusal | null) => {
    if (needsSettings(refusal)) setShown(refusal);
  }, []);
  const openSettings = async () => {
    setShown(null);
    try {
      await linkOpener.openAppSettings();
    } catch (error) {
      if (error instanceof PlatformError) snackbar.show(texts.settingsFailed, linkFailedSnackMs);
    }
  };
  const element =
    shown === null ? null : (
      <Portal>
        <AppDialog
          visible
          title={content[shown].title}
          onDismiss={() => setShown(null)}
          style={styles.dialog}
          testID="sharing-settings-dialog"
        >
          <Dialog.Content>
            <Text variant="bodyMedium">{content[shown].text}</Text>
          </Dialog.Content>
          <AppDialogActions>
            <TextButton onPress={() => setShown(null)}>{texts.notNow}</TextButton>
            <FilledButton icon="cog-outline" onPress={() => void openSettings()} testID="sharing-open-settings">
              {texts.openSettings}
            </FilledButton>
          </AppDialogActions>
        </AppDialog>
      </Portal>
    );
  return { offer, element };
}

const styles = StyleSheet.create({ dialog: { direction: 'rtl' } });
