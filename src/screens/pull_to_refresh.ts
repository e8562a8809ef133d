// Pull-to-refresh state for the lists and pages over the controller: the indicator shows until the
// full reload ends, and a failed reload leaves the page as it was without a message.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../services/app_controller';

/** True while the component is mounted, for work that finishes after the page may have closed. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function usePullToRefresh(controller: AppController): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    controller
      .refreshAll()
      .catch(() => {
        // Silent by design: the lists keep what they showed.
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [controller, mounted]);
  return { refreshing, onRefresh };
}
