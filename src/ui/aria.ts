// What React Native's accessibility props cannot say: a heading's level, a text field's error tied
// to it, and which tab controls which panel. The browser reads them as ARIA attributes, which
// react-native-web passes on (React Native's types lack them, hence the plain objects); the phone
// gets what Android has: the heading role, and the error as the field's hint, which TalkBack reads
// after the field's name.
import { Platform } from 'react-native';

const web = Platform.OS === 'web';

type HeadingProps = { accessibilityRole: 'header' };

/** A page's title (level 1, one per page) or a section's (level 2). */
export function headingProps(level: 1 | 2): HeadingProps {
  const props: HeadingProps = { accessibilityRole: 'header' };
  return web ? ({ ...props, 'aria-level': level } as HeadingProps) : props;
}

/**
 * A text field that failed its check: invalid, and described by its message (the element drawn
 * with `nativeID` `messageId`), so a screen reader on the field hears what is wrong.
 */
export function fieldErrorProps(message: string | null, messageId: string): { accessibilityHint?: string } {
  if (!web) return message === null ? {} : { accessibilityHint: message };
  return { 'aria-invalid': message !== null, 'aria-describedby': message === null ? undefined : messageId } as object;
}

/** A tab tied to the panel it shows (the panel's `nativeID`); nothing on the phone, which has no such tie. */
export function tabControlsProps(panelId: string): object {
  return web ? { 'aria-controls': panelId } : {};
}
