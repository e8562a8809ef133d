// What a screen drawn under Android's font size of 200 % must not do, read from the tree the test
// renderer holds (it lays nothing out, so these are the rules the layout is built by):
// - a control's label (its only text) cut to a number of lines: it wraps instead;
// - an Arabic text whose line height is less than the type scale gives its size: the dots under
//   "ي" and the marks above are cut;
// - a text that grows with the font inside a box of fixed height, which would cut it or let it
//   spill over what lies below: boxes around such text take a least height, not a height.
// Icons are glyphs of the icon font, which do not grow with the font; a text capped at its own
// size (maxFontSizeMultiplier 1: a badge's digits, the avatar's letter) does not grow either.
import type { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { textLineHeight } from '../../ui/theme/app_theme';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A 412-dp phone (a Pixel's width) with Android's largest font size. */
export const largeFontPhone = { width: 412, height: 915, scale: 2.625, fontScale: 2 } as const;

/** Sets the window and screen the app reads (useWindowDimensions, PixelRatio); gives the way back. */
export function setWindow(window: typeof largeFontPhone): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  Dimensions.set({ window, screen: window });
  return () => Dimensions.set(before);
}

const controlRoles = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'link']);
const letters = /[\p{L}\p{N}]/u;
const arabic = /\p{Script=Arabic}/u;

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

/** The host ancestors of `node`, nearest first. */
function hostAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let up = node.parent; up !== null; up = up.parent) if (isHost(up)) found.push(up);
  return found;
}

function roleOf(node: ReactTestInstance): string | undefined {
  return (node.props.accessibilityRole ?? node.props.role) as string | undefined;
}

/** Every host text with letters of its own, outermost (a text inside a text is part of it). */
function texts(root: ReactTestInstance): ReactTestInstance[] {
  return root
    .findAll((n: ReactTestInstance) => isHost(n) && n.type === 'Text', { deep: true })
    .filter((n: ReactTestInstance) => !hostAncestors(n).some((a) => a.type === 'Text') && letters.test(textOf(n)));
}

/** How much the phone scales this text at `fontScale`. */
function scaleOf(text: ReactTestInstance, fontScale: number): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier as number | null | undefined;
  return cap != null && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

/** What under `root` would be cut or spill under Android's font scale `fontScale`; empty when it holds. */
export function largeFontFaults(root: ReactTestInstance, fontScale: number = largeFontPhone.fontScale): string[] {
  const faults: string[] = [];
  const all = texts(root);
  for (const text of all) {
    const words = textOf(text);
    const name = JSON.stringify(words.slice(0, 40));
    const style = (StyleSheet.flatten(text.props.style) ?? {}) as TextStyle;
    const fontSize = style.fontSize ?? 14;
    const lineHeight = style.lineHeight;
    const ancestors = hostAncestors(text);

    const control = ancestors.find((a) => controlRoles.has(roleOf(a) ?? ''));
    const hasWords = /\p{L}/u.test(words);
    if (control !== undefined && hasWords && text.props.numberOfLines > 0 && text.props.adjustsFontSizeToFit !== true) {
      // Its words: a count beside them (a badge's digits) is no second text.
      const label = all.filter((t) => /\p{L}/u.test(textOf(t)) && hostAncestors(t).includes(control));
      if (label.length === 1)
        faults.push(`${name}: the label of a ${roleOf(control)} cut to ${text.props.numberOfLines} line(s)`);
    }

    if (arabic.test(words) && lineHeight !== undefined && lineHeight < textLineHeight(fontSize)) {
      faults.push(
        `${name}: a line of ${lineHeight} for Arabic of ${fontSize}, which needs ${textLineHeight(fontSize)}`,
      );
    }

    const scale = scaleOf(text, fontScale);
    if (scale > 1) {
      const box = ancestors.find((a) => {
        const s = (StyleSheet.flatten(a.props.style) ?? {}) as ViewStyle;
        return typeof s.height === 'number' || typeof s.maxHeight === 'number';
      });
      if (box !== undefined) {
        const s = StyleSheet.flatten(box.props.style) as ViewStyle;
        faults.push(
          `${name}: grows ${scale}× inside a box ${String(s.height ?? s.maxHeight)} high` +
            (box.props.testID !== undefined ? ` (${String(box.props.testID)})` : ''),
        );
      }
    }
  }
  return faults;
}
