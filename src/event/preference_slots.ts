/** Plain string preferences (SharedPreferences on Android, localStorage in a browser). */
import { Preferences } from '@capacitor/preferences';

export interface PreferenceSlots {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorSlots: PreferenceSlots = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
