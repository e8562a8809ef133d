// The icon family as a plain host element for jest: the real one loads its font asynchronously and
// redraws when it arrives, outside the test's act() scopes. Props stay visible (name, color).
import { createElement } from 'react';

function MaterialCommunityIcons(props: Record<string, unknown>) {
  return createElement('MaterialCommunityIcons', props);
}
MaterialCommunityIcons.glyphMap = {};

export default MaterialCommunityIcons;
