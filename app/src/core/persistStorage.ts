import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value storage a persisted slice is written to. */
export interface SliceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const overrides = new Map<string, SliceStorage>();

/** A slice may keep part of itself elsewhere (the session keeps its token in the keystore on phones). */
export function setSliceStorage(slice: string, storage: SliceStorage): void {
  overrides.set(slice, storage);
}

export function storageForSlice(slice: string): SliceStorage {
  return overrides.get(slice) ?? AsyncStorage;
}
