import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import { useLatest } from '../../core/useLatest';

import type { Pull, PullOptions } from './PullToRefresh';
import { PULL_TRIGGER, PullTracker } from './pullTracker';

interface ScrollableList {
  getScrollableNode?: () => unknown;
}

/**
 * The browser's refresh control does nothing, so the list watches the pull itself: a touch or mouse drag
 * that starts with the list at its top and goes down far enough refreshes through the same loader.
 */
export function usePullToRefresh({ enabled, refreshing, onRefresh }: PullOptions): Pull {
  const listRef = useRef<ScrollableList>(null);
  const [distance, setDistance] = useState(0);
  const latest = useLatest({ enabled, refreshing, onRefresh });

  useEffect(() => {
    const node = listRef.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const tracker = new PullTracker();
    const begin = (y: number) => {
      if (!latest.current.enabled || latest.current.refreshing) return;
      tracker.start(y, node.scrollTop);
    };
    const move = (y: number, event: Event) => {
      const d = tracker.move(y, node.scrollTop);
      if (d > 0) pulled = true;
      setDistance(d);
      // Keep the page itself (and the browser's own pull) still while the list is pulled.
      if (d > 0 && event.cancelable) event.preventDefault();
    };
    let pulled = false;
    // A pull ends with the pointer let go over a row: that is no press of the row.
    const swallowClick = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const finish = () => {
      const refresh = tracker.end();
      setDistance(0);
      if (pulled) {
        pulled = false;
        node.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (refresh) latest.current.onRefresh();
    };
    let mouseDown = false;
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      mouseDown = true;
      begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (mouseDown) move(e.clientY, e);
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      finish();
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [latest]);

  let indicator = null;
  if (refreshing) {
    indicator = (
      <View style={[styles.indicator, { height: 50 }]} testID="pull-refresh-indicator">
        <ActivityIndicator size="small" />
        <Text style={styles.text}>正在刷新...</Text>
      </View>
    );
  } else if (distance > 0) {
    indicator = (
      <View style={[styles.indicator, { height: distance }]} testID="pull-refresh-indicator">
        <Text style={styles.text}>{distance >= PULL_TRIGGER ? '释放立即刷新' : '下拉刷新'}</Text>
      </View>
    );
  }
  return { native: false, indicator, listRef };
}

const styles = scaledSheet({
  indicator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { marginLeft: 10, fontSize: fontSizes.small, color: colors.textSecondary },
});
