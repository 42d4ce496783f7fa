import { Dimensions, Platform } from 'react-native';

/** True on iOS, false on Android (and on web, which behaves like Android here). */
export const isIOS: boolean = Platform.OS === 'ios';

/** An iOS phone (not a tablet or TV) whose window is 812 points high or wide. */
export function isIphoneX(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad || Platform.isTV) return false;
  const { width, height } = Dimensions.get('window');
  return width === 812 || height === 812;
}

export function ifIphoneX<A, B>(a: A, b: B): A | B {
  return isIphoneX() ? a : b;
}
