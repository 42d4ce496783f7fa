import type Toast from 'react-native-root-toast';

type ToastLibrary = typeof Toast;

let loaded: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;

/** The toast library once the first toast has fetched it: Home needs none, so it is not in the first script. */
export const loadedToast = (): ToastLibrary | null => loaded;

/** Fetches the toast library; code that did not arrive is asked for afresh by the next toast. */
export function loadToast(): Promise<ToastLibrary> {
  loading ??= import('react-native-root-toast').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
