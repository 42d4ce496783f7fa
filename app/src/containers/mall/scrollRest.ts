import type { NativeScrollEvent, ScrollViewProps } from 'react-native';

export type ScrollMetrics = Pick<NativeScrollEvent, 'contentOffset' | 'layoutMeasurement' | 'contentSize'>;

/** Scroll-view props that report where a scroll came to rest: after its momentum, or at a drag's end without one. */
export function useScrollRest(handler: (metrics: ScrollMetrics) => void): ScrollViewProps {
  return {
    onMomentumScrollEnd: (e) => handler(e.nativeEvent),
    onScrollEndDrag: (e) => {
      if (!e.nativeEvent.velocity || e.nativeEvent.velocity.y === 0) handler(e.nativeEvent);
    },
  };
}
