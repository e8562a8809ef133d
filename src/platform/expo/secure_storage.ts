// The phone's secure storage: expo-secure-store (Android Keystore-backed), with its default options.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../secure_storage';

export class ExpoSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}
