// A phone drawn edge to edge, for screen tests: a status bar over the window's top, a
// three-button navigation bar over its bottom, and a way to tell, from the styles alone (jest lays
// nothing out), how far an element stays from either edge.
import type { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const phoneInsets = Object.freeze({ top: 24, bottom: 48, left: 0, right: 0 });
const phoneFrame = Object.freeze({ x: 0, y: 0, width: 360, height: 780 });

/** The system bars' insets as the phone reports them, around everything it holds. */
export function EdgeToEdgePhone({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={{ frame: phoneFrame, insets: phoneInsets }}>{children}</SafeAreaProvider>;
}

type Edge = 'top' | 'bottom';
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function styleOf(node: ReactTestInstance): ViewStyle {
  const parent = hostParent(node);
  // Jest's scroll view hands its content container's style to the scroll view itself.
  const content = node.type === 'View' && parent?.type === 'RCTScrollView' ? parent.props.contentContainerStyle : null;
  return (StyleSheet.flatten([node.props.style, content] as ViewStyle[]) ?? {}) as ViewStyle;
}

const num = (...values: unknown[]): number => {
  for (const v of values) if (typeof v === 'number') return v;
  return 0;
};

const side = (edge: Edge) => (edge === 'top' ? 'Top' : 'Bottom');
const padding = (s: ViewStyle, edge: Edge) => num(s[`padding${side(edge)}`], s.paddingVertical, s.padding);
const margin = (s: ViewStyle, edge: Edge) => num(s[`margin${side(edge)}`], s.marginVertical, s.margin);
const border = (s: ViewStyle, edge: Edge) => num(s[`border${side(edge)}Width`], s.borderWidth);

/** How far the view's transform moves it away from the edge (a translation towards it is negative). */
function shift(s: ViewStyle, edge: Edge): number {
  const transforms = Array.isArray(s.transform) ? (s.transform as Record<string, unknown>[]) : [];
  const down = transforms.reduce((sum, t) => sum + num(t.translateY), 0);
  return edge === 'top' ? down : -down;
}

/** The host views directly inside a host view, looking through components. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string) => {
    if (typeof child === 'string') return [];
    return isHost(child) ? [child] : hostChildren(child);
  });
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && !isHost(parent)) parent = parent.parent;
  return parent;
}

/**
 * The least distance, in dp, between the element and the window's `edge`: at each view from the
 * element out, its margin, its offset when it is placed absolutely, its translation, and from the
 * view around it the padding and border, and the height given to the views stacked between (the
 * views of a column after it for the bottom, before it for the top; a least height where that is
 * all they are given). Anything this does not read
 * (an auto height, a row's neighbours) can only add distance, so a number here is one the phone
 * keeps at least.
 */
export function clearance(element: ReactTestInstance, edge: Edge): number {
  let node: ReactTestInstance | null = isHost(element) ? element : (hostChildren(element)[0] ?? null);
  let total = 0;
  while (node !== null) {
    const own = styleOf(node);
    total += margin(own, edge) + shift(own, edge);
    const parent = hostParent(node);
    if (parent === null) break;
    if (own.position === 'absolute') {
      // Placed against the edge of the view around it, its padding aside; placed by its other
      // edge only, nothing is known of this one.
      total += num(own[edge]);
    } else {
      const around = styleOf(parent);
      total += padding(around, edge) + border(around, edge);
      const direction = around.flexDirection ?? 'column';
      if (direction === 'column') {
        const siblings = hostChildren(parent);
        const at = siblings.indexOf(node);
        const between = edge === 'bottom' ? siblings.slice(at + 1) : siblings.slice(0, at);
        for (const sibling of between) {
          const s = styleOf(sibling);
          if (s.position !== 'absolute') total += num(s.height ?? s.minHeight) + margin(s, 'top') + margin(s, 'bottom');
        }
      }
    }
    node = parent;
  }
  return total;
}
