import AsyncStorage from "@react-native-async-storage/async-storage"

/** The device's key-value storage of texts, as the storage wrapper uses it. */
export const keyValueBackend = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  /** Several entries in one write. */
  setItems: (entries: [string, string][]) => AsyncStorage.multiSet(entries),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
}
