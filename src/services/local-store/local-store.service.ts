import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences as DevicePreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

// In the browser the plugin's web implementation is used straight away: through
// the plugin it would be a download of its own before the first screen is chosen.
const Preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? DevicePreferences : new PreferencesWeb();

/** The five keys of the device's persistent store of sign-in data. */
export type LocalStoreKey = 'user_logged_in' | 'uid' | 'fullName' | 'email' | 'profileImage';

/** Persistent key-value store of texts on the device. */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  async get(key: LocalStoreKey): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: LocalStoreKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await Preferences.clear();
  }

  /** The stored uid, or null when there is none (never the empty text). */
  async uid(): Promise<string | null> {
    return (await this.get('uid')) || null;
  }
}
