// Key-value preferences of text ("refId", "name", "deviceId", ...): Capacitor Preferences, which
// keeps them in localStorage on the web.
import { Preferences } from '@capacitor/preferences';

export async function getPreference(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

export async function setPreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

