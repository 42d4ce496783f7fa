import { Image, Text, View } from 'react-native';

import { Button, SearchBar } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openDoctor, openRoute } from '../../core/navigation';
import { text } from '../../core/records';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { useScreenLoad } from '../../core/useScreenLoad';
import { FamousDoctor, getDeprtmant, type Department } from '../index';

import { departmentNameLines } from './departmentName';

/** The doctor tab: search, the departments and the famous doctors the home screen loaded. */
export function Treat() {
  const dispatch = useAppDispatch();
  const departments = useAppSelector((s) => s.index.department);
  const doctorFamous = useAppSelector((s) => s.index.doctorFamous);

  useScreenLoad({ afterOpening: true, load: () => dispatch(getDeprtmant()) });

  const _onDepartment = (d: Department) => openRoute('DoctorList', { name: text(d.name), did: d.id });

  return (
    <View style={styles.screen} testID="treat">
      <View style={styles.band}>
        <Text style={styles.title}>找医生</Text>
        <SearchBar text="输入医生名" style={styles.search} onPress={() => openRoute('SearchDoctor')} />
      </View>
      <Text style={styles.label}>选科室 问医生</Text>
      <View style={styles.grid}>
        {(Array.isArray(departments) ? departments : []).map((d, i) => (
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
