import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { Swiper, type SwiperProps } from './Swiper';

describe('Swiper', () => {
  test('pages through its children, looping, with one dot each; caller dot styles merge over the defaults', () => {
    render(
      <Swiper style={{ height: 150 }} autoplay activeDotStyle={{ backgroundColor: '#039ee9' }}>
        <Text>第一张</Text>
        <Text>第二张</Text>
        <Text>第三张</Text>
      </Swiper>,
    );
    for (const text of ['第一张', '第二张', '第三张']) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.UNSAFE_getByType(Carousel).props).toMatchObject({ loop: true, autoplay: true });
    expect(screen.UNSAFE_getByType(Pagination).props).toMatchObject({
      count: 3,
      dotStyle: { backgroundColor: '#f6f6f6', width: 5, height: 5, borderRadius: 4, opacity: 0.7 },
      activeDotStyle: { backgroundColor: '#039ee9', width: 8, height: 5, borderRadius: 2, opacity: 1 },
    });
  });

  // The pager gives the active dot the normal dots' opacity unless told otherwise.
  test.each<[string, Partial<SwiperProps>, number, number]>([
    ['defaults', {}, 0.7, 1],
    ['a caller dot opacity stays off the active dot', { dotStyle: { opacity: 0.4 } }, 0.4, 1],
    ['a caller active opacity wins', { activeDotStyle: { opacity: 0.5 } }, 0.7, 0.5],
  ])('dot opacity, %s', (_name, props, normal, active) => {
    render(
      <Swiper {...props}>
        <Text>一</Text>
        <Text>二</Text>
      </Swiper>,
    );
    const { dotStyle, activeDotStyle } = screen.UNSAFE_getByType(Pagination).props;
    expect(dotStyle.opacity).toBe(normal);
    expect(activeDotStyle.opacity).toBe(active);
  });

  test.each([
    ['a caller that turns looping off', { loop: false }, 2],
    ['a single page', {}, 1],
  ])('does not loop for %s', (_name, props, pages) => {
    render(
      <Swiper {...props}>
        {Array.from({ length: pages }, (_, i) => (
          <Text key={i}>{i}</Text>
        ))}
      </Swiper>,
    );
    expect(screen.UNSAFE_getByType(Carousel).props.loop).toBe(false);
  });
});
