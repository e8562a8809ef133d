// Redraws the calling component on every change notification of the controller. The controller's
// fields are read directly during render; the snapshot is the controller's count of
// notifications, so every notification gives a redraw even when no field reference changed, and a
// notification between the render and the subscription is seen when React compares the snapshot
// after subscribing (and only then: a component is not drawn twice when it appears).
import { useCallback, useSyncExternalStore } from 'react';

/** What the hook needs of a change notifier (the AppController is one). */
export interface ChangeNotifier {
  /** Moves at every notification. */
  readonly changeCount: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function useController<T extends ChangeNotifier>(controller: T): T {
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      controller.addListener(onStoreChange);
      return () => controller.removeListener(onStoreChange);
    },
    [controller],
  );
  const getSnapshot = useCallback(() => controller.changeCount, [controller]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}
