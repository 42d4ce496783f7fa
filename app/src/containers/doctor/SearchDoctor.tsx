import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, DataList, Icon, TextInput } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../root/hooks';
import { searchDoctor, type Doctor } from '../index/indexSlice';
import { openDoctor } from '../index/openRoute';

import { DoctorRow } from './DoctorRow';
import { onEditingEnded } from './editingEnded';

type Props = StackScreenProps<RootStackParamList, 'SearchDoctor'>;

export const SEARCH_MAX_LENGTH = 20;

/** Doctors by name; the search field fills the header. */
export function SearchDoctor({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<Doctor[]>([]);
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);

  const _onSearch = (raw: string) => {
    const name = raw ?? '';
    if (name === '') return;
    // The search key also ends the editing: one request for the same text is enough.
    if (inFlight.current === name) return;
    inFlight.current = name;
    dispatch(searchDoctor(name))
      .then((found) => {
        if (mounted.current) setRows(found);
      })
      .catch(() => undefined)
      .finally(() => {
        if (inFlight.current === name) inFlight.current = null;
      });
  };
  // The header is built once; it reaches the screen's latest search through this.
  const search = useRef(_onSearch);
  useLayoutEffect(() => {
    search.current = _onSearch;
  });

  useLayoutEffect(() => {
    mounted.current = true;
    navigation.setOptions({
      headerLeft: () => null,
      headerTitleAlign: 'left',
      headerTitle: () => (
        <View style={styles.field}>
          <Icon type="search" />
          <TextInput
            testID="search-doctor-input"
            autoFocus
            placeholder="请输入医生姓名"
            maxLength={SEARCH_MAX_LENGTH}
            clearButtonMode="while-editing"
            returnKeyType="search"
            style={styles.input}
            onSubmitEditing={(e) => search.current(e.nativeEvent.text)}
            {...onEditingEnded((text) => search.current(text))}
          />
        </View>
      ),
      headerRight: () => (
        <Button style={styles.cancel} onPress={() => navigation.goBack()}>
          <Text style={styles.cancelText}>取消</Text>
        </Button>
      ),
      headerRightContainerStyle: undefined,
    });
    return () => {
      mounted.current = false;
    };
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <DataList<Doctor>
        refreshEnable={false}
        data={rows}
        renderItem={({ item }) => <DoctorRow doctor={item} kind="mixed" onPress={openDoctor} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  field: {
    width: 300,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: { flex: 1, height: 30, fontSize: 14, padding: 0, marginLeft: 8, color: '#333' },
  cancel: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#333' },
});
