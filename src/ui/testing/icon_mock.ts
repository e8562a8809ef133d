// The icon family as a plain host element for jest: the real one loads its font asynchronously and
// redraws when it arrives, outside the test's act() scopes. Props stay visible (name, color).
// Like the real one under jest (package.json maps the family to the cut-down copy the app is built
// with), it refuses a name that the copy lacks: the app would draw "?" there.
import { createElement } from 'react';

type Family = { default: { getRawGlyphMap(): Record<string, number> } };
const glyphMap = jest.requireActual<Family>('@expo/vector-icons/MaterialCommunityIcons').default.getRawGlyphMap();

function MaterialCommunityIcons(props: { name?: string } & Record<string, unknown>) {
  if (props.name !== undefined && !Object.prototype.hasOwnProperty.call(glyphMap, props.name)) {
    throw new Error(
      `icon "${props.name}" is not in the icon subset (scripts/icon_subset.js finds names as string literals)`,
    );
  }
  return createElement('MaterialCommunityIcons', props);
}
MaterialCommunityIcons.glyphMap = glyphMap;

export default MaterialCommunityIcons;
