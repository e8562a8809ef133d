// What the pull-to-refresh control of the app's lists and pages is on either platform: the phone
// draws React Native's (refresh_control.tsx, which jest takes too, running as Android), the browser
// its own (refresh_control.web.tsx, which Metro takes for the web build). TypeScript resolves the
// callers to the phone's file; each file checks its control against this type.
import type { ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export type PullToRefreshProps = RefreshControlProps & { children?: ReactNode };

export type PullToRefresh = (props: PullToRefreshProps) => ReactNode;

/** What a reload under way is called: the browser's pull ring, a page's progress line. */
export const refreshingLabel = 'جارٍ التحديث';
