import { Image, type ImageSourcePropType, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../../components/layout';
import { openRoute } from '../../core/navigation';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';

export interface CartButtonProps {
  icon: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Opens the cart; the orange badge counts cart lines (two units of one drug are one line) and hides at 0. */
export function CartButton({ icon, style, testID = 'cart-button' }: CartButtonProps) {
  const cartCount = useAppSelector((s) => s.mall.cartCount);
  const count = typeof cartCount === 'number' ? cartCount : 0;
  return (
    <Button
      style={[styles.button, style]}
      testID={testID}
      accessibilityLabel="购物车"
      onPress={() => openRoute('ShoppingCart')}
    >
      <Image source={icon} style={styles.icon} />
      {count > 0 && (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      )}
    </Button>
  );
}

const styles = scaledSheet({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.price,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textInverse, fontSize: fontSizes.tiny },
});
