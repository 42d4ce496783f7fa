import { Children, isValidElement, type ReactElement, type ReactNode, useState } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { Button } from './Button';

/** What a page gives its tab; the page itself renders whatever it holds. */
export interface TabPageProps {
  /** The tab's caption: a text, or several texts (a name and a count). */
  label?: ReactNode;
}

export interface TabsProps {
  children?: ReactNode;
  /** The tab selected at first; read once when the control is created. */
  index?: number;
  onChangeIndex?: (index: number) => void;
  containerStyle?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<ViewStyle>;
}

/** Equal-width tabs over the selected page. */
export function Tabs({ children, index = 0, onChangeIndex, containerStyle, headerStyle }: TabsProps) {
  const [selected, setSelected] = useState(index);
  const pages = Children.toArray(children).filter(isValidElement) as ReactElement<TabPageProps>[];

  const select = (i: number) => {
    setSelected(i);
    onChangeIndex?.(i);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.header, headerStyle]} accessibilityRole="tablist">
        {pages.map((page, i) => (
          <Button
            key={page.key ?? i}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === selected }}
            style={styles.tab}
            onPress={() => select(i)}
          >
            <Text style={[styles.label, i === selected && styles.labelSelected]}>{page.props.label}</Text>
            {i < pages.length - 1 ? <View style={styles.divider} /> : null}
          </Button>
        ))}
      </View>
      <View style={styles.page}>{pages[selected]}</View>
    </View>
  );
}

const styles = scaledSheet({
  container: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomColor: colors.tabLine,
    borderBottomWidth: 1.5,
  },
  // The whole height of the bar takes the press; the divider stays as short as the label.
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  divider: { position: 'absolute', right: 0, top: 12, bottom: 12, width: 1.5, backgroundColor: colors.rule },
  label: { fontSize: fontSizes.caption, color: colors.text },
  labelSelected: { color: colors.brand },
  page: { flex: 1 },
});
