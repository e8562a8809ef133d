// The count over an icon (the unread notifications, the active trips), as Material 3's large
// badge: 16 high, its digits in 11-sp type. It hangs from a fixed point just past the icon's
// centre and grows away from the icon, so "250" covers no more of the bell than "5" does (Paper
// puts its end edge at a fixed place, and three digits then lie across the icon in 8-sp type).
// Screen readers do not reach it: the control it sits on names its count. Its digits keep their
// size under Android's large fonts, as the icon it hangs from does: scaled, they would spill out
// of it and over the icon.
import { StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';

/** A badge shows from 1 up, uncapped. */
export function badgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}

const height = 16;
const iconSize = 24;

export type CountBadgeProps = {
  /** The digits shown. */
  text: string;
  /** The box the 24-dp icon is centred in, which the badge is placed in. */
  box: { readonly width: number; readonly height: number };
  testID?: string;
};

export function CountBadge({ text, box, testID }: CountBadgeProps) {
  return (
    <Badge
      size={height}
      style={[styles.badge, { start: box.width / 2 + 4, top: (box.height - iconSize) / 2 - 6 }]}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      maxFontSizeMultiplier={1}
      testID={testID}
    >
      {text}
    </Badge>
  );
}

const styles = StyleSheet.create({
  // Paper divides the line height by the font scale, for digits that would grow with it.
  badge: { position: 'absolute', fontSize: 11, lineHeight: height, paddingHorizontal: 4 },
});
