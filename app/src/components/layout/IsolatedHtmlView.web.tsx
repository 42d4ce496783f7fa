import { useEffect, useState } from 'react';
import { unstable_createElement } from 'react-native-web';

import { pageScriptNonce } from '../../core/config';
import { scaledSheet } from '../../core/scaledSheet';
import { useLatest } from '../../core/useLatest';

import { parseHostMessage, sandboxFrameProps, withHostShim, withScriptNonce } from './html';
import type { IsolatedHtmlViewProps } from './IsolatedHtmlView';

export type { IsolatedHtmlViewProps } from './IsolatedHtmlView';

/** An HTML page in a sandboxed frame with an opaque origin; only messages from this frame reach `onMessage`. */
export function IsolatedHtmlView({
  html,
  onMessage,
  style,
  scrollEnabled = true,
  allowPopups = false,
  allowGeolocation = false,
  testID,
}: IsolatedHtmlViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  // Each page gets a frame of its own: Chromium may keep showing the first document when srcdoc
  // changes while that document is still loading, so a changed page replaces the element instead.
  const [generation, setGeneration] = useState({ html, n: 0 });
  if (generation.html !== html) setGeneration({ html, n: generation.n + 1 });
  const onMessageRef = useLatest(onMessage);
  const [nonce] = useState(pageScriptNonce);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Other frames and windows post to us too; only this frame's page speaks here.
      if (!frame || event.source !== frame.contentWindow) return;
      const data = parseHostMessage(event.data);
      if (data !== undefined) onMessageRef.current?.(data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [frame, onMessageRef]);

  return unstable_createElement('iframe', {
    key: generation.n,
    ref: setFrame,
    // The frame inherits the page's policy: its scripts run by the page's nonce, as no inline script may else.
    srcDoc: withScriptNonce(withHostShim(html), nonce),
    ...sandboxFrameProps(allowPopups),
    // The frame's own origin is opaque, so the permission is delegated to it explicitly.
    allow: allowGeolocation ? 'geolocation' : undefined,
    scrolling: scrollEnabled ? undefined : 'no',
    title: 'content',
    testID,
    style: [styles.frame, style],
  });
}

const styles = scaledSheet({
  frame: { borderWidth: 0, width: '100%', height: '100%' },
});
