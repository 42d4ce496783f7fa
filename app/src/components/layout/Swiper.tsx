import { Children, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselProps, Pagination, type PaginationDotStyle } from 'react-native-reanimated-carousel';

import { defaultActiveDot, defaultDot } from './swiperDots';

// The pager's own properties stay a union (a layout or an item animation), so omit member by member.
type PagerProps<T> = T extends unknown ? Omit<T, 'data' | 'renderItem' | 'progress' | 'style'> : never;

export type SwiperProps = PagerProps<CarouselProps<ReactNode>> & {
  /** The pages, one per child. */
  children?: ReactNode;
  /** The pager's size and place; the pages fill it. */
  style?: StyleProp<ViewStyle>;
  height?: number;
  dotStyle?: PaginationDotStyle;
  activeDotStyle?: PaginationDotStyle;
  /** The place of the dot row, over the default (centred, 10 above the bottom edge). */
  paginationStyle?: StyleProp<ViewStyle>;
};

/** A horizontal pager with page dots; loops unless the caller says otherwise. */
export function Swiper({
  children,
  style,
  height,
  dotStyle,
  activeDotStyle,
  paginationStyle,
  loop = true,
  ...pagerProps
}: SwiperProps) {
  const progress = useSharedValue(0);
  const pages = Children.toArray(children);

  return (
    <View style={[styles.frame, height !== undefined && { height }, style]}>
      {pages.length > 0 && (
        <Carousel
          {...pagerProps}
          loop={loop && pages.length > 1}
          style={styles.pager}
          data={pages}
          progress={progress}
          renderItem={({ index }) => <View style={styles.page}>{pages[index]}</View>}
        />
      )}
      <View pointerEvents="none" style={[styles.dots, paginationStyle]}>
        <Pagination
          count={pages.length}
          progress={progress}
          dotStyle={{ ...defaultDot, ...dotStyle }}
          activeDotStyle={{ ...defaultActiveDot, ...activeDotStyle }}
          containerStyle={styles.dotRow}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  pager: { flex: 1 },
  page: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  dotRow: { gap: 6 },
});
