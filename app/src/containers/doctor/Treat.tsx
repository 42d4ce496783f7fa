import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { Button, Layout, SearchBar } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { afterOpening, openDoctor, openRoute } from '../../core/navigation';
import { text } from '../../core/records';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { FamousDoctor, type Department } from '../index';

import { departmentNameLines } from './departmentName';
import { useGetDeprtmantQuery } from './doctorApi';

/**
 * The doctor tab: search, the departments (asked for once the tab has opened; the stored ones show
 * meanwhile and stay when the request fails) and the famous doctors the home screen loaded.
 */
export function Treat() {
  const departments = useAppSelector((s) => s.index.department);
  const doctorFamous = useAppSelector((s) => s.index.doctorFamous);
  const [opened, setOpened] = useState(false);
  useEffect(() => afterOpening(() => setOpened(true)), []);
  const query = useGetDeprtmantQuery(undefined, { skip: !opened, refetchOnMountOrArgChange: true });
  const shown = Array.isArray(departments) ? departments : [];

  const _onDepartment = (d: Department) => openRoute('DoctorList', { name: text(d.name), did: d.id });

  return (
    <View style={styles.screen} testID="treat">
      <View style={styles.band}>
        <Text style={styles.title}>找医生</Text>
        <SearchBar text="输入医生名" style={styles.search} onPress={() => openRoute('SearchDoctor')} />
      </View>
      <Text style={styles.label}>选科室 问医生</Text>
      <Layout.LoadState query={query} hasData={shown.length > 0}>
        <View style={styles.grid}>
          {shown.map((d, i) => (
            <Button
              key={text(d.id) || i}
              style={styles.cell}
              testID={`department-${text(d.id)}`}
              onPress={() => _onDepartment(d)}
            >
              <Image source={{ uri: ImageServer + text(d.icon), cache: 'force-cache' }} style={styles.icon} />
              {departmentNameLines(d.name).map((line) => (
                <Text key={line} style={styles.name} numberOfLines={1}>
                  {line}
                </Text>
              ))}
            </Button>
          ))}
        </View>
      </Layout.LoadState>
      <FamousDoctor data={doctorFamous} onPress={openDoctor} onMore={() => openRoute('DoctorFamousList')} />
    </View>
  );
}

const CELL_WIDTH = (GlobalStyle.deviceWidth - 10) / 4;

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  band: { backgroundColor: colors.brand, paddingTop: GlobalStyle.headerBarPaddingTop + 13, paddingBottom: 12 },
  title: { color: colors.textInverse, fontSize: fontSizes.title, textAlign: 'center', marginBottom: 10 },
  search: { height: 32 },
  label: { fontSize: fontSizes.body, color: colors.text, marginHorizontal: 14, marginVertical: 10 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    marginHorizontal: 5,
    ...GlobalStyle.borderTop,
  },
  cell: {
    width: CELL_WIDTH,
    height: 75,
    alignItems: 'center',
    justifyContent: 'center',
    ...GlobalStyle.borderBottom,
    ...GlobalStyle.borderRight,
  },
  icon: { width: 30, height: 30, marginBottom: 4 },
  name: { fontSize: fontSizes.caption, color: colors.text, lineHeight: 15 },
});
