import { Image, Text, View } from 'react-native';

import { ImageServer } from '../../../core/api';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { formatFixed2 } from '../../../core/numbers';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';
import { text } from '../fields';
import type { OrderLine } from '../mallSlice';

import { BLUE, expiryLine } from './orderRules';

/** One drug of an order: picture, name and specification, unit price and units. */
export function OrderLineRow({ line, specApart = false }: { line: OrderLine; specApart?: boolean }) {
  const thumb = text(line.medicine_thumbimg);
  return (
    <View style={styles.line} testID="order-line">
      <Image source={thumb ? { uri: ImageServer + thumb } : undefined} style={styles.thumb} />
      <View style={styles.body}>
        {specApart ? (
          <View>
            <Text style={styles.name} numberOfLines={1}>
              {text(line.medicine_name)}
            </Text>
            <Text style={styles.spec} numberOfLines={1}>
              {text(line.specnames)}
            </Text>
          </View>
        ) : (
          <Text style={styles.name} numberOfLines={2}>
            {`${text(line.medicine_name)} ${text(line.specnames)}`}
          </Text>
        )}
        <View style={styles.bottom}>
          {/* Plain text, with two decimals like every amount ("18.60", whether it came as 18.6 or "18.60"). */}
          <Text style={styles.price}>{formatFixed2(line.price) ?? text(line.price)}</Text>
          <Text style={styles.num}>{`数量：${text(line.num)}`}</Text>
        </View>
      </View>
    </View>
  );
}

/** The blue bar of an unpaid order with the time it lapses. */
export function ExpiryBar({ createdAt }: { createdAt: unknown }) {
  return (
    <View style={styles.expiry}>
      <Text style={styles.expiryText}>{expiryLine(createdAt)}</Text>
    </View>
  );
}

export const orderStyles = scaledSheet({
  block: { marginTop: 10, backgroundColor: colors.surface },
  padded: { paddingHorizontal: GlobalStyle.padding, paddingVertical: 12 },
  strong: { fontSize: fontSizes.medium, color: colors.text },
  grey: { fontSize: fontSizes.small, color: colors.textMuted },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  iconText: { flex: 1, marginLeft: 6, fontSize: fontSizes.small, color: colors.textSecondary },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
  barButton: { height: 48, paddingHorizontal: 22, alignItems: 'center', justifyContent: 'center' },
  barButtonText: { fontSize: fontSizes.medium, color: colors.text },
  barPay: { height: 48, width: 110, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  barPayText: { fontSize: fontSizes.medium, color: colors.textInverse },
});

const styles = scaledSheet({
  line: { flexDirection: 'row', padding: GlobalStyle.padding, ...GlobalStyle.borderTop },
  thumb: { width: 73, height: 73, backgroundColor: colors.page },
  body: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: fontSizes.body, color: colors.text },
  spec: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: 4 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between' },
  price: { fontSize: fontSizes.body, color: colors.price },
  num: { fontSize: fontSizes.small, color: colors.textSecondary },
  expiry: { backgroundColor: BLUE, paddingHorizontal: GlobalStyle.padding, paddingVertical: 12 },
  expiryText: { color: colors.textInverse, fontSize: fontSizes.small },
});
