// Screen tests lay nothing out, so the controls that follow the rule of the second tap
// (arming.tsx) have no place on screen there unless a test gives them one: `place` says where
// each one is now, by the testID of its view whose place counts, in the window's coordinates.
import { type ReactNode, useCallback } from 'react';

import { type ControlMeasure, ControlMeasureContext } from '../arming';
import type { Rect } from '../arming_rules';

/** The testID of a measured view (the test renderer's instance keeps its props). */
function testIdOf(view: unknown): string | null {
  const id = (view as { props?: { testID?: unknown } } | null)?.props?.testID;
  return typeof id === 'string' ? id : null;
}

export function PlacedControls({ place, children }: { place: (testID: string) => Rect | null; children: ReactNode }) {
  const measure = useCallback<ControlMeasure>(
    (view, report) => {
      const id = testIdOf(view);
      report(id === null ? null : place(id));
    },
    [place],
  );
  return <ControlMeasureContext.Provider value={measure}>{children}</ControlMeasureContext.Provider>;
}

type Found = { props: { testID?: unknown }; type: unknown };
type Tree = { findAll(match: (node: Found) => boolean): Found[] };

/** The testIDs `matches` takes, of the host views drawn now under `root`, in drawing order. */
export function drawnInOrder(root: Tree, matches: (testID: string) => boolean): string[] {
  return root
    .findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string')
    .map((node) => node.props.testID as string)
    .filter(matches);
}

/** A column of full-width rows `height` high from `top` down, one per control `matches` takes, in drawing order. */
export function column(
  root: () => Tree,
  matches: (testID: string) => boolean,
  { top = 0, height = 56, width = 412 } = {},
): (testID: string) => Rect | null {
  return (testID) => {
    const row = drawnInOrder(root(), matches).indexOf(testID);
    return row < 0 ? null : { x: 0, y: top + row * height, width, height };
  };
}
