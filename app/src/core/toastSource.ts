import Toast from 'react-native-root-toast';

type ToastLibrary = typeof Toast;

/** The toast library, there from the start on phones (the browser fetches it with the first toast). */
export const loadedToast = (): ToastLibrary | null => Toast;

export const loadToast = (): Promise<ToastLibrary> => Promise.resolve(Toast);
