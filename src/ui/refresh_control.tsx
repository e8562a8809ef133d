// The pull-to-refresh control of the app's lists and pages on the phone: React Native's own. The
// browser has none and draws its own (refresh_control.web.tsx).
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that draws React Native's
import { RefreshControl as NativeRefreshControl } from 'react-native';

import type { PullToRefresh, PullToRefreshProps } from './refresh_control_shared';

export function RefreshControl(props: PullToRefreshProps) {
  return <NativeRefreshControl {...props} />;
}
RefreshControl satisfies PullToRefresh;
