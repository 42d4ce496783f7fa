import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SliceStorage } from '../../core/persistStorage';

/**
 * Browsers have no keystore, so the `user` slice, token included, stays in the browser's storage with
 * the other slices. Backend HTML is shown in sandboxed frames that cannot reach it.
 */
export function userSliceStorage(): SliceStorage {
  return AsyncStorage;
}
