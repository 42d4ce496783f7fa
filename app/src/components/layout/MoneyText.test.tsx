import { render, screen } from '@testing-library/react-native';

import { colors } from '../../core/theme';

import { MoneyText, type MoneyTextProps } from './MoneyText';

describe('MoneyText', () => {
  // shown: the whole text; whole: the raised part (null when flat); sizes: [text size, raised size].
  test.each<[string, MoneyTextProps, string, string | null, number, number | null]>([
    ['12.5 small, hump', { value: 12.5 }, '¥12.50', '12.', 15, 20],
    ['12.5 small, flat', { value: 12.5, hump: false }, '¥12.50', null, 15, null],
    ['numeric text, large', { value: '8', size: 'large' }, '¥8.00', '8.', 21, 28],
    ['0', { value: 0 }, '¥0.00', '0.', 15, 20],
    ['rounds half up to two decimals', { value: '1.005' }, '¥1.01', '1.', 15, 20],
    ['no thousands separator', { value: 12345.678, hump: false }, '¥12345.68', null, 15, null],
  ])('%s', (_name, props, shown, whole, textSize, wholeSize) => {
    render(<MoneyText {...props} />);
    expect(screen.getByText(shown)).toHaveStyle({ color: colors.price, fontSize: textSize });
    if (whole === null) {
      // Flat: every piece is plain text inside the one text, none raised.
      const tree = screen.toJSON() as { children: unknown[] };
      expect(tree.children.every((piece) => typeof piece === 'string')).toBe(true);
    } else {
      expect(screen.getByText(whole)).toHaveStyle({ fontSize: wholeSize! });
    }
  });

  test.each([null, undefined, ''])('%p shows an empty text', (value) => {
    render(<MoneyText value={value} />);
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: null });
  });

  test('text that is not a number is shown as it came, without the yuan sign', () => {
    render(<MoneyText value="面议" />);
    expect(screen.getByText('面议')).toBeTruthy();
    expect(screen.queryByText(/¥/)).toBeNull();
  });

  test('the caller style is merged over the price colour', () => {
    render(<MoneyText value={3} style={{ color: '#000', fontWeight: 'bold' }} />);
    expect(screen.getByText('¥3.00')).toHaveStyle({ color: '#000', fontWeight: 'bold', fontSize: 15 });
  });
});
