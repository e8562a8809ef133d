// Redraws the calling component on every change notification of the controller. The controller's
// fields are read directly during render; the snapshot is only a counter that moves at each
// notification, so every notification gives a redraw even when no field reference changed.
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What the hook needs of a change notifier (the AppController is one). */
export interface ChangeNotifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function useController<T extends ChangeNotifier>(controller: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onStoreChange();
      };
      controller.addListener(listener);
      // A notification between the render and this subscription would otherwise be missed:
      // count one on subscribing; React compares the snapshot right after subscribing and
      // redraws once with the state as it is now.
      version.current += 1;
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const getSnapshot = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}
