/*
 * Shows one top-level category as two lists side by side: its second-level entries in a
 * fixed-width column on the left, and the third level of the chosen entry as an icon grid on the
 * right. The tree arrives in the route params, so nothing is requested for it here. A press in the
 * column sets the chosen index and the panel's key together, and the panel is drawn from the entry
 * at that index. A press in the grid opens DrugList with that entry's id as cid.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { text } from './fields';
import type { Category } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'DrugType'>;

const COLUMN_WIDTH = 91;
/**
 * A third of what the column leaves, so a grid row holds three cells: with a device width of 391,
 * (391 - 91) / 3 = 100. Worked out once, when the module loads.
 */
const cellWidth = (GlobalStyle.deviceWidth - COLUMN_WIDTH) / 3;

/** The second and third levels of one top-level category. */
export function DrugType({ navigation, route }: Props) {
  const title = route.params?.title;
  // Anything but an array becomes an empty list, so missing params give an empty column instead of
  // an error in map.
  const data: Category[] = Array.isArray(route.params?.data) ? route.params.data : [];
  // An index into data, not an id, so entries with missing or repeated ids can still be told
  // apart.
  const [chosen, setChosen] = useState(0);
  // A new panel for every choice, so it always shows its content from the top.
  const [panelKey, setPanelKey] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);

  // Pressing the entry that is already chosen still raises the key, so the panel is remounted even
  // then.
  const _onChoose = (i: number) => {
    setChosen(i);
    setPanelKey((k) => k + 1);
  };

  // Undefined when data is empty; the panel then shows neither heading nor cells.
  const entry = data[chosen];
  // An entry without a children array shows its heading alone.
  const children = Array.isArray(entry?.children) ? entry.children : [];
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.column} testID="drug-type-column">
        {data.map((c, i) => (
          <Button
            key={`${text(c.id)}-${i}`}
            style={[styles.item, i === chosen ? styles.itemChosen : styles.itemIdle]}
            accessibilityState={{ selected: i === chosen }}
            onPress={() => _onChoose(i)}
          >
            <Text
              style={[styles.itemText, i === chosen ? styles.itemTextChosen : styles.itemTextIdle]}
              numberOfLines={1}
            >
              {text(c.name)}
            </Text>
          </Button>
        ))}
      </ScrollView>
      <ScrollView key={panelKey} style={styles.panel} testID="drug-type-panel">
        {entry && <Text style={styles.panelTitle}>{text(entry.name)}</Text>}
        <View style={styles.grid}>
          {children.map((c, i) => (
            <Button key={`${text(c.id)}-${i}`} style={styles.cell} onPress={() => openRoute('DrugList', { cid: c.id })}>
              <Image
                source={{ uri: ImageServer + text(c.icon), cache: 'force-cache' }}
                style={styles.cellIcon}
                resizeMode="contain"
              />
              <Text style={styles.cellText} numberOfLines={1}>
                {text(c.name)}
              </Text>
            </Button>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, flexDirection: 'row', backgroundColor: colors.surface },
  column: { width: COLUMN_WIDTH, flexGrow: 0, backgroundColor: colors.panel },
  item: { height: 50, justifyContent: 'center', alignItems: 'center' },
  itemChosen: { backgroundColor: colors.surface },
  itemIdle: { backgroundColor: colors.panel },
  itemText: { fontSize: fontSizes.small, fontWeight: 'bold' },
  itemTextChosen: { color: colors.brand },
  itemTextIdle: { color: colors.textBody },
  panel: { flex: 1 },
  panelTitle: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text, margin: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: cellWidth, alignItems: 'center', paddingVertical: 8 },
  cellIcon: { height: 64, width: 64 },
  cellText: { fontSize: fontSizes.caption, color: colors.textBody, marginTop: 4 },
});
