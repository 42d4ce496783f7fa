import * as Updates from 'expo-updates';
import { useEffect } from 'react';
import { AppState } from 'react-native';

/**
 * Over-the-air updates are checked each time the app comes back to the foreground. A new update is
 * downloaded and takes effect at the next start, so nothing changes under a member's hands.
 */
export function UpdateCheck() {
  useEffect(() => {
    if (__DEV__ || !Updates.isEnabled) return undefined;
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      Updates.checkForUpdateAsync()
        .then((result) => (result.isAvailable ? Updates.fetchUpdateAsync() : undefined))
        .catch(() => undefined);
    });
    return () => sub.remove();
  }, []);
  return null;
}
