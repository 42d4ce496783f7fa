import { useEffect, useRef } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { ScrollMetrics } from './scrollRest';

export type { ScrollMetrics } from './scrollRest';

/** How long the page must stay still before its scroll counts as come to rest. */
export const SCROLL_REST_MS = 150;

/**
 * The browser's scroll view reports neither momentum nor drag ends, only scrolls; a scroll has come to rest
 * once no further scroll follows for a moment.
 */
export function useScrollRest(handler: (metrics: ScrollMetrics) => void): ScrollViewProps {
  const latest = useRef(handler);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    // Ticks while the scroll goes on keep putting the rest off.
    scrollEventThrottle: 16,
    onScroll: (e) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      // The browser's event reads the page when asked, so the position is taken now.
      const metrics: ScrollMetrics = {
        contentOffset: { x: contentOffset.x, y: contentOffset.y },
        layoutMeasurement: { width: layoutMeasurement.width, height: layoutMeasurement.height },
        contentSize: { width: contentSize.width, height: contentSize.height },
      };
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(metrics);
      }, SCROLL_REST_MS);
    },
  };
}
