import { Children, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';

import { defaultActiveDot, defaultDot } from './swiperDots';

const DEFAULT_AUTOPLAY_MS = 3000;
/** A scroll that has been still this long has settled on a page. */
const SETTLE_MS = 120;

/** A page dot's look, over the default. */
export type DotStyle = Pick<ViewStyle, 'backgroundColor' | 'width' | 'height' | 'borderRadius' | 'opacity'>;

export interface SwiperProps {
  /** The pages, one per child. */
  children?: ReactNode;
  /** The pager's size and place; the pages fill it. */
  style?: StyleProp<ViewStyle>;
  height?: number;
  dotStyle?: DotStyle;
  activeDotStyle?: DotStyle;
  /** The place of the dot row, over the default (centred, 10 above the bottom edge). */
  paginationStyle?: StyleProp<ViewStyle>;
  /** From the last page on to the first and back (on unless said otherwise; never with one page). */
  loop?: boolean;
  autoPlay?: boolean;
  autoplay?: boolean;
  autoPlayInterval?: number;
  /** Told the page the pager settled on. */
  onSnapToItem?: (index: number) => void;
  testID?: string;
}

/** A page dot takes presses in a box this high around it (a fingertip), though it is drawn a few pixels high. */
const DOT_TARGET_HEIGHT = 32;
const DOT_TARGET_WIDTH = 14;

/** Marks a copy page inert: not focusable, not read, not pressable. */
function inert(node: unknown) {
  (node as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.('inert', '');
}

/**
 * A horizontal pager with page dots: a paging scroll view (the browser's scroll snapping, the phones' own
 * paging), so no gesture or animation library loads with it. Looping puts a copy of the last page before
 * the first and of the first after the last; settling on a copy jumps to the page it copies, so the member
 * swipes on without an end. A press on a dot goes to its page.
 */
export function Swiper({
  children,
  style,
  height,
  dotStyle,
  activeDotStyle,
  paginationStyle,
  loop = true,
  autoPlay,
  autoplay,
  autoPlayInterval = DEFAULT_AUTOPLAY_MS,
  onSnapToItem,
  testID,
}: SwiperProps) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const looping = loop && count > 1;
  const first = looping ? 1 : 0;
  const slots: { page: ReactNode; copy: boolean }[] = looping
    ? [
        { page: pages[count - 1], copy: true },
        ...pages.map((page) => ({ page, copy: false })),
        { page: pages[0], copy: true },
      ]
    : pages.map((page) => ({ page, copy: false }));

  const [width, setWidth] = useState(0);
  const [active, setActive] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const slot = useRef(first);
  const shown = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onSnapToItem, count, looping, first, width });
  useEffect(() => {
    latest.current = { onSnapToItem, count, looping, first, width };
  });

  const jumpTo = (target: number, animated: boolean) => {
    slot.current = target;
    const view = scroller.current;
    if (typeof view?.scrollTo === 'function') view.scrollTo({ x: target * latest.current.width, animated });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === latest.current.width) return;
    latest.current.width = w;
    setWidth(w);
  };
  // Once the pages have their new width: scrolled before, the page would sit part-way along.
  useLayoutEffect(() => {
    if (width > 0) jumpTo(slot.current, false);
  }, [width]);

  const settle = (x: number) => {
    const { width: w, count: n, looping: loops, first: offset } = latest.current;
    if (!(w > 0) || n === 0) return;
    let at = Math.round(x / w);
    if (loops && at === 0) at = n;
    else if (loops && at === n + 1) at = 1;
    if (at !== Math.round(x / w)) jumpTo(at, false);
    slot.current = at;
    const index = Math.min(n - 1, Math.max(0, at - offset));
    if (index === shown.current) return;
    shown.current = index;
    setActive(index);
    latest.current.onSnapToItem?.(index);
  };

  const toPage = (index: number) => {
    jumpTo(latest.current.first + index, true);
    if (index === shown.current) return;
    shown.current = index;
    setActive(index);
    latest.current.onSnapToItem?.(index);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), SETTLE_MS);
  };

  // Pages that arrive, or change in number, after the pager is drawn (the banners of a first start)
  // start again on the first page, never on the copy in front of it.
  const [drawnCount, setDrawnCount] = useState(count);
  if (drawnCount !== count) {
    setDrawnCount(count);
    setActive(0);
  }
  useEffect(() => {
    shown.current = 0;
    jumpTo(first, false);
  }, [count, first]);

  const playing = (autoPlay ?? autoplay ?? false) && count > 1;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      const { count: n, looping: loops } = latest.current;
      const next = slot.current + 1;
      jumpTo(loops ? next : next % n, true);
    }, autoPlayInterval);
    return () => clearInterval(timer);
  }, [playing, autoPlayInterval]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  return (
    <View style={[styles.frame, height !== undefined && { height }, style]} testID={testID} onLayout={onLayout}>
      {count > 0 && (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          // Reachable by keyboard, so the arrows page through it too.
          focusable
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={styles.pager}
        >
          {slots.map(({ page, copy }, i) => (
            <View
              key={i}
              ref={copy ? inert : undefined}
              aria-hidden={copy || undefined}
              style={[styles.page, { width: width || undefined }]}
            >
              {page}
            </View>
          ))}
        </ScrollView>
      )}
      <View pointerEvents="box-none" style={[styles.dots, paginationStyle]}>
        <View pointerEvents="box-none" style={styles.dotRow}>
          {pages.map((_page, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`第${i + 1}页`}
              accessibilityState={{ selected: i === active }}
              style={styles.dotTarget}
              onPress={() => toPage(i)}
            >
              <View
                testID={i === active ? 'swiper-dot-active' : 'swiper-dot'}
                style={i === active ? { ...defaultActiveDot, ...activeDotStyle } : { ...defaultDot, ...dotStyle }}
              />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = scaledSheet({
  frame: { overflow: 'hidden' },
  pager: { flex: 1 },
  page: { height: '100%' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  // The targets' height around the dots, taken back below them, so that the dots stay where they are drawn.
  dotRow: { flexDirection: 'row', marginBottom: -(DOT_TARGET_HEIGHT - defaultDot.height) / 2 },
  dotTarget: {
    height: DOT_TARGET_HEIGHT,
    minWidth: DOT_TARGET_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
