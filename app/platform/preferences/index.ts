import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store (localStorage on the web). */
export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    // A key with no value gives null, which callers can tell from a stored false.
    if (raw === null) return null;
    return raw === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
};

export const PREF_IS_FRESH_INSTALL = 'is_fresh_install';
export const PREF_TOKEN_ID = 'token_id';
/** The interface language the user chose: "English", "French" or "Arabic". */
export const PREF_LANGUAGE = 'language';
/** The backend's configuration as of the last start (no secret in it), for starting offline. */
export const PREF_CONFIG_COPY = 'app_config_copy';
