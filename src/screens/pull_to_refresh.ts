// Pull-to-refresh state for the lists and pages over the controller: the indicator shows until the
// full reload ends, and a failed reload leaves the page as it was without a message.
import { useCallback, useState } from 'react';
import { useMounted } from '../ui/use_mounted';
import type { AppController } from '../services/app_controller';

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
