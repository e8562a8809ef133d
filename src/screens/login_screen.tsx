// Sign-in with e-mail and password. The root swaps this screen for the home shell once the
// controller holds a courier; this screen itself never navigates. After a start whose restore
// could not open the stored session (no network, an answer that never came), it also offers to
// try that session again, beside the password form.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import type { AppController } from '../services/app_controller';
import { decorative, directional } from '../ui/app_icon';
import { appIconSource } from '../ui/app_icon_asset';
import { useAppTheme } from '../ui/app_theme_context';
import { fieldErrorProps, headingProps } from '../ui/aria';
import { AlertRegion, useAnnounce } from '../ui/screen_reader';
import { KeyboardClearance, useEdgeInset } from '../ui/system_bars';
import { iconButtonTarget } from '../ui/touch_target';
import { useController } from '../ui/use_controller';
import { busyRing, FilledButton, OutlinedButton, ThemedTextField } from '../widgets/themed';
import { PrivacyPolicyLink } from './shared/privacy_policy_link';

export const loginTexts = {
  title: 'Sendaro Delivery',
  subtitle: 'ادخل بحساب الموصل المعتمد لتبدأ يومك.',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  submit: 'دخول آمن',
  badEmail: 'أدخل بريداً إلكترونياً صحيحاً.',
  noPassword: 'أدخل كلمة المرور.',
  signingIn: 'جارٍ تسجيل الدخول',
  storedSessionNotOpened: 'تعذّر فتح جلستك المحفوظة. أعد المحاولة، أو ادخل بكلمة المرور.',
  retry: 'إعادة المحاولة',
  retrying: 'جارٍ فتح جلستك المحفوظة',
} as const;

/** The ids that tie each field to the message under it. */
const messageIds = { email: 'login-email-error', password: 'login-password-error' } as const;

/** What the sign-in button, and the retry of the stored session, show in place of their icons meanwhile. */
const signingInRing = busyRing(loginTexts.signingIn);
const retryingRing = busyRing(loginTexts.retrying);

/** null when valid. The text is tested as typed: the controller trims it before sending. */
export function validateEmail(email: string): string | null {
  return email.includes('@') ? null : loginTexts.badEmail;
}

/** null when valid: any character counts, spaces too. */
export function validatePassword(password: string): string | null {
  return password.length > 0 ? null : loginTexts.noPassword;
}

type FieldErrors = { email: string | null; password: string | null };

/**
 * A field's leading icon: decoration, which Paper still draws as an icon button. Kept out of the
 * Tab order and from screen readers (the field's label says what it is); a tap still focuses the
 * field. An element, not a component: Paper recognises its adornments by their type. The browser's
 * pressable reads only `tabIndex` for the Tab order (it ignores `focusable`), so both are given.
 */
function fieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} focusable={false} tabIndex={-1} accessibilityRole="none" {...decorative} />;
}

/**
 * Whether the fields' leading icons fit in a window `width` dp wide at Android's font scale
 * `fontScale`: the field (the window less the page's margins) must hold, beside an icon at each end
 * (56 dp each) and its own paddings, its label of 16 sp on one line (about eight letters'
 * widths). The icons are decoration; where they do not fit (200 % zoom, a large font) the label
 * takes their room rather than being cut.
 */
export function fieldIconsFit(width: number, fontScale: number): boolean {
  const field = Math.min(width - 2 * 24, 440);
  return field - 2 * 56 - 2 * 16 >= 8 * 16 * Math.max(fontScale, 1);
}

export function LoginScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const theme = useTheme();
  const appTheme = useAppTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const window = useWindowDimensions();
  const icons = fieldIconsFit(window.width, window.fontScale);
  const announce = useAnnounce();
  // Messages appear only when the button is pressed and stay until the next press.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  // The screen fills the window, status bar and navigation bar included.
  const top = useEdgeInset('top', styles.scroll.padding);
  const bottom = useEdgeInset('bottom', styles.scroll.padding);

  // A retry of the stored session holds the form back as a sign-in does.
  const restoring = controller.restoringSession;
  const busy = controller.busy || restoring;
  const errorMessage = controller.errorMessage;

  const _submit = async (): Promise<void> => {
    // The controller's live flags: a second tap before this screen redraws does nothing.
    if (controller.busy || controller.restoringSession) return;
    const next = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    try {
      await controller.login(email, password);
    } catch {
      // A time-out or an answer that cannot be read is no refusal: the controller has cleared busy
      // and left errorMessage empty, so the button comes back and nothing shows.
    }
  };

  const _retry = async (): Promise<void> => {
    await controller.retryRestore();
    // Still here: the line says it again, for a courier who listens rather than looks.
    if (controller.storedSessionKept) announce(loginTexts.storedSessionNotOpened);
  };

  const eyeLabel = obscurePassword ? loginTexts.showPassword : loginTexts.hidePassword;

  return (
    <KeyboardClearance style={[styles.fill, { backgroundColor: appTheme.pageBackground }]} testID="login-keyboard">
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: top, paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} role="main">
          <Image source={appIconSource} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text variant="headlineMedium" style={styles.title} {...headingProps(1)}>
            {loginTexts.title}
          </Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
            {loginTexts.subtitle}
          </Text>

          {controller.storedSessionKept ? (
            <View
              style={[styles.stored, { backgroundColor: theme.colors.secondaryContainer }]}
              testID="login-stored-session"
            >
              <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
                {loginTexts.storedSessionNotOpened}
              </Text>
              <OutlinedButton
                icon={restoring ? retryingRing : 'refresh'}
                disabled={busy}
                onPress={() => void _retry()}
                style={styles.retry}
                testID="login-retry"
              >
                {loginTexts.retry}
              </OutlinedButton>
            </View>
          ) : null}

          <ThemedTextField
            label={loginTexts.email}
            accessibilityLabel={loginTexts.email}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            // The enter key never submits; only the button does.
            submitBehavior="blurAndSubmit"
            left={icons ? fieldIcon('at') : undefined}
            error={errors.email !== null}
            {...fieldErrorProps(errors.email, messageIds.email)}
          />
          <HelperText type="error" visible={errors.email !== null} nativeID={messageIds.email}>
            {errors.email ?? ''}
          </HelperText>

          <ThemedTextField
            label={loginTexts.password}
            accessibilityLabel={loginTexts.password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            submitBehavior="blurAndSubmit"
            left={icons ? fieldIcon('lock-outline') : undefined}
            right={
              <TextInput.Icon
                icon={obscurePassword ? 'eye-outline' : 'eye-off-outline'}
                onPress={() => setObscurePassword((v) => !v)}
                accessibilityLabel={eyeLabel}
                forceTextInputFocus={false}
                style={iconButtonTarget}
              />
            }
            error={errors.password !== null}
            {...fieldErrorProps(errors.password, messageIds.password)}
          />
          <HelperText type="error" visible={errors.password !== null} nativeID={messageIds.password}>
            {errors.password ?? ''}
          </HelperText>

          {/* A refusal's text is read out as it comes. */}
          <AlertRegion testID="login-error-region">
            {errorMessage !== null ? (
              <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]} testID="login-error">
                {errorMessage}
              </Text>
            ) : null}
          </AlertRegion>

          <FilledButton
            icon={controller.busy ? signingInRing : directional('login')}
            disabled={busy}
            onPress={() => void _submit()}
            style={styles.button}
            accessibilityState={{ disabled: busy, busy }}
          >
            {loginTexts.submit}
          </FilledButton>
          <PrivacyPolicyLink />
        </View>
      </ScrollView>
    </KeyboardClearance>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  icon: { width: 72, height: 72, borderRadius: 16, alignSelf: 'flex-start' },
  title: { marginTop: 20, fontWeight: 'bold' },
  subtitle: { marginTop: 6, marginBottom: 24 },
  stored: { borderRadius: 12, padding: 16, gap: 12, marginBottom: 20 },
  retry: { alignSelf: 'flex-start', borderRadius: 8 },
  error: { marginTop: 4, marginBottom: 8 },
  button: { marginTop: 12 },
});
