// The phone's network state, from NetInfo. Only "not connected" counts as offline: NetInfo reports
// an unknown state (null) before its first answer, and the app must not claim to be offline then.
import { addEventListener, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '../connectivity';

export function isOnlineState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

export class ExpoConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private stopNative: (() => void) | null = null;

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    // NetInfo is listened to while someone listens here; it answers with the present state first.
    this.stopNative ??= addEventListener((state) => this.update(isOnlineState(state)));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopNative !== null) {
        this.stopNative();
        this.stopNative = null;
      }
    };
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}
