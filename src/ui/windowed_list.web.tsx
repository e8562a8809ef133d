// The app's windowed list in the browser: React Native's FlatList, with the cell positions kept
// true (the phone's is FlatList itself, windowed_list.tsx).
//
// The list decides which cells to draw from the offset and length it recorded for each cell in its
// onLayout. On a phone onLayout fires whenever a cell moves; in the browser (react-native-web) it
// fires only when a cell's own size changes, through a ResizeObserver. So when a reload changes
// the cards above (a shorter card, another order), the cells below move without a word, the list
// keeps their old offsets, and it windows from positions that are no longer there: scrolled to the
// end it drew the cards it believed were on screen, and the list seemed to end early until
// scrolling up and down made the cells measure themselves again. Here each cell reads its
// position after every redraw and whenever the list's content changes size, and reports it when it
// moved.
//
// The list also guesses the length of the cards it has not drawn yet from those it has. Moved
// straight to its end (the scroll bar dragged down), it draws the last cards, which may be longer
// than guessed: the content grows under the view, and the end is no longer at the bottom. A list
// at its end when its content grows stays at its end.
import type React from 'react';
import { createContext, type ReactNode, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import type { WindowedListComponent } from './windowed_list_shared';

/** Moves on every change of the content's size: each cell then checks where it is. */
const ContentVersion = createContext(0);

type CellProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** react-native-web's focus tracking of the list (which cell to keep while it has the focus). */
  onFocusCapture?: unknown;
};

// The browser's View takes onFocusCapture, which React Native's types do not list.
const BrowserView = View as unknown as React.ComponentType<
  React.ComponentProps<typeof View> & { onFocusCapture?: unknown; ref?: React.Ref<View> }
>;

type Box = { x: number; y: number; width: number; height: number };

/** A cell of the list in the browser: reports its box whenever it differs from the last report. */
function BrowserCell({ children, style, onLayout, onFocusCapture }: CellProps) {
  const ref = useRef<View>(null);
  const reported = useRef<Box | null>(null);
  useContext(ContentVersion);
  const report = useCallback(
    (box: Box) => {
      const last = reported.current;
      if (last !== null && last.y === box.y && last.height === box.height && last.x === box.x) return;
      reported.current = box;
      onLayout?.({ nativeEvent: { layout: box } } as LayoutChangeEvent);
    },
    [onLayout],
  );
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.offsetTop !== 'number') return;
    report({ x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight });
  });
  return (
    <BrowserView
      ref={ref}
      style={style}
      // Its own size changes still come through the observer.
      onLayout={(event) => report(event.nativeEvent.layout)}
      onFocusCapture={onFocusCapture}
    >
      {children}
    </BrowserView>
  );
}

export function WindowedList<T>(props: FlatListProps<T>) {
  const [version, setVersion] = useState(0);
  const { onContentSizeChange, onScroll } = props;
  const list = useRef<FlatList<T>>(null);
  // Whether the last scroll left the view at the content's end, and the content's length then.
  const end = useRef({ atEnd: false, length: 0 });
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      end.current = {
        atEnd:
          contentSize.height > layoutMeasurement.height &&
          contentOffset.y + layoutMeasurement.height >= contentSize.height - 1,
        length: contentSize.height,
      };
      onScroll?.(event);
    },
    [onScroll],
  );
  const contentSizeChanged = useCallback(
    (width: number, height: number) => {
      setVersion((v) => v + 1);
      if (end.current.atEnd && height > end.current.length) list.current?.scrollToEnd({ animated: false });
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );
  return (
    <ContentVersion.Provider value={version}>
      <FlatList
        {...props}
        ref={list}
        CellRendererComponent={BrowserCell as FlatListProps<T>['CellRendererComponent']}
        onContentSizeChange={contentSizeChanged}
        onScroll={scrolled}
        scrollEventThrottle={props.scrollEventThrottle ?? 16}
      />
    </ContentVersion.Provider>
  );
}
WindowedList satisfies WindowedListComponent;
