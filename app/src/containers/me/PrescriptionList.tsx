/*
 * Shows the member's prescriptions as cards, fed page by page from one infinite query. The query
 * object goes to two places: LoadState gets it with whether there are rows yet, and DataList gets
 * it for paging. Pressing 详情 navigates to the Prescription screen with just the row's id; nothing
 * else of the row is handed on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import { Button, DataList, Icon, Layout } from '../../components/layout';
import { DatePatterns } from '../../core/dates';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { localTime } from './localTime';
import { useGetPrescriptionListInfiniteQuery } from './meApi';
import type { PrescriptionRow } from './meSlice';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'PrescriptionList'>;

/** The member's prescriptions, newest as the service orders them; "详情" opens the sheet. */
export function PrescriptionList({ navigation }: Props) {
  // Page 1 each time the list opens; a failed later page keeps the rows shown and retries from the footer.
  const query = useGetPrescriptionListInfiniteQuery(undefined, { refetchOnMountOrArgChange: true });
  // Each page is an array of rows, so pages of 10 and 3 give 13 rows in page order. Before the
  // first answer data is undefined and the list is empty.
  const rows = query.data?.pages.flat() ?? [];

  // A layout effect sets the header options before the screen is painted, so the default header
  // does not flash first.
  useLayoutEffect(() => {
    navigation.setOptions(GlobalStyle.getDarkHeader(navigation));
  }, [navigation]);

  // An undefined emptyView leaves the empty state to DataList, while Blank keeps it bare until the
  // query succeeds. The card itself does not react to a press, only its 详情 button.
  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={rows.length > 0}>
        <DataList<PrescriptionRow>
          paged={query}
          emptyView={query.isSuccess ? undefined : Blank}
          testID="prescription-list"
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <View style={styles.card} testID={`prescription-${text(item.id)}`}>
              <View style={styles.body}>
                <View style={styles.firstLine}>
                  {/* The number is what tells two prescriptions apart: it wraps rather than being cut. */}
                  <Text style={styles.line} numberOfLines={2}>
                    编号: {text(item.serialnum)}
                  </Text>
                  <View style={styles.rule} />
                  <Text style={styles.line} numberOfLines={1}>
                    医师: {text(item.doctorName)}
                  </Text>
                </View>
                <Text style={styles.time}>时间: {localTime(item.created_at, DatePatterns.second)}</Text>
              </View>
              <Button style={styles.link} onPress={() => navigation.navigate('Prescription', { id: item.id })}>
                <Text style={styles.linkText}>详情</Text>
                <Icon type="nav_r_l" />
              </Button>
            </View>
          )}
        />
      </Layout.LoadState>
    </View>
  );
}

/** Nothing yet: "暂无数据" only once the answer said so. */
function Blank() {
  return null;
}

/**
 * Kept outside the screen component so its identity stays the same between renders; an inline
 * function would be a new component type each time and make the separators remount.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * body takes the width the button leaves, and flexShrink lets the number and the doctor's name
 * give way within it.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 14 },
  body: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  line: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  rule: { width: 1, height: 12, backgroundColor: colors.rule, marginHorizontal: 8 },
  time: { marginTop: 8, fontSize: fontSizes.caption, color: colors.textMuted },
  // A fingertip high whatever the font's line height.
  link: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8, minHeight: 36 },
  linkText: { fontSize: fontSizes.small, color: colors.brand, marginRight: 4 },
  gap: { height: 10, backgroundColor: colors.page },
});
