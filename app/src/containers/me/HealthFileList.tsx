import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ImageBackground, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { Button, DataList, Layout, useHeaderSave } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { dayjs, DatePatterns } from '../../core/dates';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { defaultAvatar } from './avatar';
import { useDelHealthMutation, useGetHealthListQuery } from './meApi';
import type { HealthFileEntry } from './meSlice';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'HealthFileList'>;

const cardBackground = require('./img_me_bg.png') as ImageSourcePropType;

/** The age as shown: "--" while the record has none, or 0. */
export function shownAge(age: unknown): string {
  const value = text(age).trim();
  return value === '' || Number(value) === 0 ? '--' : value;
}

/** A visit date as "YYYY-MM-DD"; a text that is no date is shown as it came. */
function shownDate(value: unknown): string {
  const raw = text(value);
  const day = raw ? dayjs(raw) : null;
  return day?.isValid() ? day.format(DatePatterns.date) : raw;
}

/** The member's health file: past visits with their case-record photos, under a card with the member's data. */
export function HealthFileList({ navigation }: Props) {
  const entries = useAppSelector((s) => s.me.healthFileList);
  const userInfo = useAppSelector((s) => s.user.userInfo);

  // The list shows from the slice the answer fills: what was loaded stays while a reload fails. A new or
  // deleted entry reads it again by itself.
  const query = useGetHealthListQuery(undefined, { refetchOnMountOrArgChange: true });
  const [delHealth] = useDelHealthMutation();
  useHeaderSave(navigation, {
    dark: true,
    text: '+ 添加病例',
    fontSize: fontSizes.body,
    onPress: () => navigation.navigate('HealthFile'),
  });

  const _onDelete = async (entry: HealthFileEntry) => {
    const yes = await askConfirm({ title: '提示', message: '是否删除病例', no: '否', yes: '是' });
    if (!yes) return;
    try {
      await delHealth(entry.id).unwrap();
      Utils.toast.show('删除成功');
    } catch {
      // Shown by the API client; the entry stays in the list.
    }
  };

  const photo = text(userInfo?.photo);
  const header = (
    <View>
      <ImageBackground source={cardBackground} style={styles.card} resizeMode="cover">
        <Image
          source={photo ? { uri: ImageServer + photo } : defaultAvatar}
          defaultSource={defaultAvatar as number}
          style={styles.avatar}
        />
        <Text style={styles.name} numberOfLines={1}>
          {text(userInfo?.name)}
        </Text>
        <Text style={styles.sexAge}>{`${text(userInfo?.gender)} ${shownAge(userInfo?.age)}岁`}</Text>
      </ImageBackground>
      <View style={styles.gap} />
      <View style={styles.section}>
        <View style={styles.bar} />
        <Text style={styles.sectionTitle}>档案</Text>
      </View>
    </View>
  );

  const renderItem = ({ item }: { item: HealthFileEntry }) => {
    const report = text(item.report);
    return (
      <View style={styles.entry} testID={`health-${String(item.id)}`}>
        {report ? (
          <Image
            testID="health-thumbnail"
            source={{ uri: ImageServer + report }}
            resizeMode="contain"
            style={styles.thumbnail}
          />
        ) : (
          <View style={[styles.thumbnail, styles.noPhoto]}>
            <Text style={styles.noPhotoText}>无照片</Text>
          </View>
        )}
        <View style={styles.lines}>
          <View style={styles.dateLine}>
            <Text style={styles.line}>{`日期：${shownDate(item.date)}`}</Text>
            <Button style={styles.deleteButton} onPress={() => void _onDelete(item)}>
              <Text style={styles.delete}>删除</Text>
            </Button>
          </View>
          <Text style={styles.line} numberOfLines={1}>{`医院：${text(item.hospatil)}`}</Text>
          <Text style={styles.line} numberOfLines={1}>{`科室：${text(item.department)}`}</Text>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={entries.length > 0}>
        <DataList<HealthFileEntry>
          data={entries}
          refreshEnable={false}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          ListHeaderComponent={header}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          emptyView={query.isSuccess ? undefined : Blank}
        />
      </Layout.LoadState>
    </View>
  );
}

/** Nothing yet: "暂无数据" only once the answer said so. */
function Blank() {
  return null;
}

function Separator() {
  return (
    <View style={styles.separator}>
      <View style={styles.hairline} />
    </View>
  );
}

const TEXT_COLUMN = 97;

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.surface },
  card: { height: 189, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 82, height: 82, borderRadius: 41, borderWidth: 2, borderColor: colors.avatarRing },
  name: {
    color: colors.textInverse,
    fontSize: fontSizes.heading,
    marginTop: 10,
    maxWidth: GlobalStyle.deviceWidth - 60,
  },
  sexAge: { color: colors.textInverse, fontSize: fontSizes.small, marginTop: 6 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: GlobalStyle.padding,
  },
  gap: { height: 10, backgroundColor: colors.page },
  bar: { width: 3, height: 14, backgroundColor: colors.brand, marginRight: 8 },
  sectionTitle: { fontSize: fontSizes.medium, color: colors.text },
  entry: { flexDirection: 'row', paddingHorizontal: GlobalStyle.padding, paddingTop: 8 },
  thumbnail: { width: 73, height: 73, backgroundColor: colors.panel },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  noPhotoText: { fontSize: fontSizes.caption, color: colors.textFaint },
  lines: { flex: 1, marginLeft: TEXT_COLUMN - 73 - GlobalStyle.padding, justifyContent: 'space-between' },
  dateLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  line: { fontSize: fontSizes.body, color: colors.text, flexShrink: 1 },
  delete: { fontSize: fontSizes.small, color: colors.brand },
  // A fingertip's hit area around the small label, without moving the date's line.
  deleteButton: { paddingVertical: 10, marginVertical: -10, paddingLeft: 24, marginLeft: -24 },
  separator: { height: 40, justifyContent: 'center' },
  hairline: { marginLeft: TEXT_COLUMN, height: StyleSheet.hairlineWidth, backgroundColor: colors.hairlineSoft },
});
