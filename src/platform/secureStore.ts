import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStore';

// On iOS the keychain keeps each value readable only while the device is unlocked, and never
// carries it to another device. Android has no such option (the setting is iOS-only): there each
// value is sealed with AES-256-GCM under a key the Android Keystore makes and never hands out,
// and kept sealed in the app's private "SecureStore" preferences. It can be read whenever the app
// runs, screen locked or not, and on this device only: the key never leaves it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const deviceSecretStore: SecretStore = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
