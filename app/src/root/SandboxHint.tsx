import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

/** Whether anything answers at `url`: any HTTP answer counts, only a failed connection does not. */
export async function answers(url: string, timeoutMs = 3_000): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // An opaque answer will do: whether the page may read it is the sandbox's CORS, not the question here.
    await fetch(url, { signal: abort.signal, mode: 'no-cors' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For developers running the app from the bundler (`npm run web -w app`, `expo start`): when no server
 * answers at the configured address, a strip says so and how to start the sandbox, instead of screens that
 * stay empty without a word. Tapping it hides it. Released builds never show it (see AppRoot).
 */
export function SandboxHint({
  apiBaseUrl,
  probe = answers,
}: {
  apiBaseUrl: string;
  probe?: (url: string) => Promise<boolean>;
}) {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let live = true;
    probe(apiBaseUrl).then((ok) => {
      if (live && !ok) setMissing(true);
    });
    return () => {
      live = false;
    };
  }, [apiBaseUrl, probe]);
  if (!missing) return null;
  return (
    <Pressable style={styles.strip} onPress={() => setMissing(false)} accessibilityRole="alert">
      <Text style={styles.text}>
        {`No server answers at ${apiBaseUrl}: start the sandbox with "npm start -w sandbox" (or run "npm start" at the top). Tap to hide.`}
      </Text>
    </Pressable>
  );
}

const styles = scaledSheet({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 10,
    backgroundColor: colors.sandboxHint,
    zIndex: 1100,
  },
  text: { color: colors.textInverse, fontSize: fontSizes.small, textAlign: 'center' },
});
