// Pull-to-refresh state for the lists and pages over the controller. A pull joins the controller's
// coalesced reload (a pull while one runs waits for the one queued behind it, and sends nothing
// more), so the shell's progress line shows it too; the indicator shows until that reload ends,
// and a failed reload leaves the page as it was without a message.
import { useCallback, useState } from 'react';

import type { AppController } from '../../services/app_controller';
import { useMounted } from '../../ui/use_mounted';

export function usePullToRefresh(controller: AppController): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Never fails: a failed reload is silent by design.
    void controller.reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [controller, mounted]);
  return { refreshing, onRefresh };
}
