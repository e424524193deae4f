import AsyncStorage from "@react-native-async-storage/async-storage"

/** The device's key-value storage of texts, as the storage wrapper uses it. */
export const keyValueBackend = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
}
