// The device's key-value preferences (onboarding, language, recent searches,
// push choices). Values are stored as JSON text so that booleans and lists
// read back as what was written; reads never fail and give the fallback.
import AsyncStorage from '@react-native-async-storage/async-storage';

async function readJson(key: string): Promise<unknown> {
  try {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

export const Prefs = {
  /** The stored boolean, or `fallback` when missing or not a boolean. */
  async getBool(key: string, fallback: boolean): Promise<boolean> {
    const v = await readJson(key);
    return typeof v === 'boolean' ? v : fallback;
  },

  /** The stored text, or `fallback` when missing or not a text. */
  async getString(key: string, fallback = ''): Promise<string> {
    const v = await readJson(key);
    return typeof v === 'string' ? v : fallback;
  },

  /** The stored list of texts; anything else reads as an empty list. */
  async getStringList(key: string): Promise<string[]> {
    const v = await readJson(key);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  },

  /** Writes a boolean, text or list of texts. Fails only when the device store does. */
  async set(key: string, value: boolean | string | readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },

  /** Starts a write without waiting for it; a failed preference write only loses that preference. */
  setLater(key: string, value: boolean | string | readonly string[]): void {
    Prefs.set(key, value).catch(() => undefined);
  },
};
