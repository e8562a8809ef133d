// The one icon family of the app, used by Paper (settings.icon) and by our own widgets. Importing
// the family alone keeps every other icon font out of the bundle. Icons are drawn as a glyph of the
// font, that is as text: each is hidden from screen readers (the control or row it belongs to
// carries the words), or its private-use character would be read out as part of a name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Starts loading the icon font before anything is drawn. An icon that appears before its font is
 * known draws nothing, then draws itself again once the font has come: a second pass over every
 * icon of the first screen right after its first paint, which a slow phone feels as a pause before
 * the screen takes a tap. Begun early, the font is known by then (in the browser at once, its
 * face being declared synchronously; on the phone while the session is being restored).
 */
export function preloadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont().catch(() => {
    // Each icon asks for the font again as it appears.
  });
}

/** Props that keep an icon out of the accessibility tree, on the phone and in the browser. */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/** The app is right to left throughout: an icon given this way is mirrored (see PaperIcon). */
export const rightToLeft = 'rtl' as const;

/**
 * An icon that shows a direction (forward, back, in, out, undo), for Paper's `icon` props: drawn
 * mirrored, so that in the right-to-left layout it points the way the reader goes.
 */
export function directional(name: IconName): { source: IconName; direction: typeof rightToLeft } {
  return { source: name, direction: rightToLeft };
}

type AppIconProps = {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** An icon of our own widgets: decoration beside the words that say what it means. */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} testID={testID} {...decorative} />;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

/** Paper's icon renderer: icons given with a direction are mirrored in right-to-left layout. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? mirrored : undefined}
      {...decorative}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };

export const paperSettings = { icon: PaperIcon };
