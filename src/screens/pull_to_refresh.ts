// Pull-to-refresh state for the account screens: the indicator shows until the reload ends, and a
// failed reload leaves the page as it was without a message.
import { useCallback, useEffect, useRef, useState } from 'react';

export function usePullToRefresh(reload: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => {
        // Silent by design: the lists keep what they showed.
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [reload]);
  return { refreshing, onRefresh };
}
