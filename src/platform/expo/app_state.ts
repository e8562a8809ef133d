// The phone's app state, from React Native's AppState: "active" is the foreground; "background"
// (and iOS's "inactive") is away. Before the first report the state is unknown and counts as the
// foreground, which the app is in when it starts.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSource } from '../app_state';

export function isActiveState(state: AppStateStatus | null | undefined): boolean {
  return state === 'active' || state == null || state === 'unknown';
}

export class ExpoAppState implements AppStateSource {
  isActive(): boolean {
    return isActiveState(AppState.currentState);
  }

  subscribe(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', () => listener());
    return () => subscription.remove();
  }
}
