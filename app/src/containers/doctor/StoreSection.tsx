import { Image, Text, View } from 'react-native';

import { Button, ContainerChild, Icon } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import type { Store } from '../index';

import { text } from './fields';

interface Props {
  store: Store | null;
  /** With it, the section offers " 选择门店" at its top right. */
  onChoose?: () => void;
}

export const NO_STORE_TEXT = '暂无门店，请选择门店';

/** "坐诊门店": the store where the visit takes place. */
export function StoreSection({ store, onChoose }: Props) {
  return (
    <View>
      <ContainerChild title="坐诊门店">
        {store ? (
          <View style={styles.store} testID="reservation-store">
            <Image source={{ uri: ImageServer + text(store.photo) }} style={styles.photo} />
            <View style={styles.body}>
              {/* Two lines, so a long name keeps the branch that tells the stores apart. */}
              <Text style={styles.name} numberOfLines={2}>
                {text(store.name)}
              </Text>
              <View style={styles.addressLine}>
                <Icon type="address" />
                <Text style={styles.address}>地址: {text(store.address)}</Text>
              </View>
            </View>
          </View>
        ) : (
          <Text style={styles.none}>{NO_STORE_TEXT}</Text>
        )}
      </ContainerChild>
      {onChoose && (
        <Button style={styles.choose} onPress={onChoose} testID="choose-store">
          <Text style={styles.chooseText}> 选择门店</Text>
          <Icon type="nav_r_f" style={styles.arrow} />
        </Button>
      )}
    </View>
  );
}

const styles = scaledSheet({
  store: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  photo: { width: 85, height: 85, backgroundColor: colors.photoPlaceholder },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSizes.medium, color: colors.text },
  addressLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  address: { flex: 1, marginLeft: 5, fontSize: fontSizes.caption, color: colors.textSecondary },
  none: { paddingVertical: 20, fontSize: fontSizes.small, color: colors.textMuted },
  choose: {
    position: 'absolute',
    top: 11,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    paddingTop: 20,
  },
  chooseText: { fontSize: fontSizes.small, color: colors.brand },
  arrow: { marginLeft: 4 },
});
