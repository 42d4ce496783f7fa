import Constants from 'expo-constants';

/** The version name of the app as built, or the empty text when the build does not say. */
export function appVersionName(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : '';
}
