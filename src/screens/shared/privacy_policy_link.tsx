// The link to the company's privacy policy, which the login screen and the profile show: the store
// asks for it inside an app that collects the courier's position and a push token. It opens in the
// browser; when nothing opens it, a snack bar says so.
import { StyleSheet } from 'react-native';

import { PlatformError } from '../../platform/platform_error';
import { useOutsideLinks } from '../../ui/outside_links';
import { useSnackbar } from '../../ui/snackbar';
import { TextButton } from '../../widgets/themed';
import { linkFailedSnackMs } from './snack_durations';

export const privacyPolicyTexts = {
  link: 'سياسة الخصوصية',
  openFailed: 'تعذر فتح سياسة الخصوصية. حاول مرة أخرى.',
} as const;

export function PrivacyPolicyLink() {
  const links = useOutsideLinks();
  const snackbar = useSnackbar();
  if (links === null) return null;
  const open = async () => {
    try {
      await links.opener.open(links.privacyPolicyUrl);
    } catch (error) {
      if (error instanceof PlatformError) snackbar.show(privacyPolicyTexts.openFailed, linkFailedSnackMs);
    }
  };
  return (
    <TextButton
      icon="shield-lock-outline"
      onPress={() => void open()}
      accessibilityRole="link"
      style={styles.link}
      testID="privacy-policy"
    >
      {privacyPolicyTexts.link}
    </TextButton>
  );
}

const styles = StyleSheet.create({ link: { alignSelf: 'center', marginTop: 8 } });
