import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, TextInput, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { afterOpening } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { FormRow } from './FormRow';
import { meApi, useSaveAddressMutation, useUptAddressMutation } from './meApi';
import { RegionPicker } from './RegionPicker';
import {
  addressFormOf,
  addressProblem,
  loadRegions,
  newAddressBody,
  regionChoice,
  regionLookup,
  type Region,
} from './regions';

type Props = NativeStackScreenProps<RootStackParamList, 'Address'>;

export const REGIONS_FAILED_TEXT = '地区数据加载失败，请稍后重试';

/**
 * A delivery address: consignee, telephone, region from the picker, and the street. Opened with an
 * address it edits that one, else it makes a new one.
 */
export function Address({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const editing = route.params?.address ?? null;
  const [start] = useState(() => addressFormOf(editing ?? {}));
  const [selectingAddress, setSelectingAddress] = useState(false);
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [detail, setDetail] = useState(start.detail);
  const [areaName, setAreaName] = useState(start.areaName);
  const [area, setArea] = useState(start.area);
  const [tree, setTree] = useState<Region[]>([]);
  const lookup = useMemo(() => regionLookup(tree), [tree]);
  // One address per save: presses wait for the answer, and after a save the screen goes back.
  const saveGate = useRequestGate();
  const [saveAddress] = useSaveAddressMutation();
  const [uptAddress] = useUptAddressMutation();

  // The region tree is read once the screen is in place; the indicator shows until then.
  useEffect(() => {
    let loading = true;
    Utils.loading.show();
    const done = () => {
      if (loading) Utils.loading.hide();
      loading = false;
    };
    const cancel = afterOpening(() => {
      loadRegions()
        .then(setTree)
        .catch(() => Utils.toast.show(REGIONS_FAILED_TEXT))
        .finally(done);
    });
    return () => {
      cancel();
      done();
    };
  }, []);

  const _openPicker = () => {
    Keyboard.dismiss();
    setSelectingAddress(true);
  };

  const _onConfirm = (names: string[]) => {
    const choice = regionChoice(names, lookup);
    setAreaName(choice.areaName);
    setArea(choice.area);
    setSelectingAddress(false);
  };

  const send = async (): Promise<boolean> => {
    const form = { name, phone, detail, areaName, area };
    const problem = addressProblem(form);
    if (problem) {
      Utils.toast.show(problem);
      return false;
    }
    try {
      if (editing) {
        await uptAddress({ id: editing.id, body: newAddressBody(form) }).unwrap();
        Utils.toast.show('保存成功');
      } else {
        await saveAddress(newAddressBody(form)).unwrap();
        Utils.toast.show('添加成功');
      }
      // The list below reads itself again; opened from its address there is none, and the kept list
      // (which checkout starts from) is asked for instead.
      if (!navigation.getState().routes.some((r) => r.name === 'AddressList')) {
        void dispatch(meApi.endpoints.getAddressList.initiate(undefined, { subscribe: false, forceRefetch: true }));
      }
      navigation.goBack();
      return true;
    } catch {
      // The API client has shown the failure; the input stays for another try.
      return false;
    }
  };
  const _onSave = () => saveGate.run(send);

  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FormRow label="收货人">
          <TextInput style={styles.input} value={name} placeholder="请输入收货人" onChangeText={setName} />
        </FormRow>
        <FormRow label="联系方式">
          <TextInput
            style={styles.input}
            value={phone}
            placeholder="请输入联系方式"
            keyboardType="phone-pad"
            onChangeText={setPhone}
          />
        </FormRow>
        <FormRow label="所在地区" onPress={_openPicker} testID="address-region">
          <Text style={areaName ? styles.value : styles.placeholder} numberOfLines={1}>
            {areaName || '请选择所在地区'}
          </Text>
        </FormRow>
        <FormRow label="详细地址">
          <TextInput style={styles.input} value={detail} placeholder="请输入详细地址" onChangeText={setDetail} />
        </FormRow>
        <Button type="primary" text="保存" style={styles.save} onPress={() => void _onSave()} />
      </ScrollView>
      {selectingAddress ? (
        // The picker and its veil are one layer over the form: the form waits until the picker closes.
        <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label="所在地区">
          {/* Tapping beside the picker closes it; the veil is no control of its own for assistive
              technology (the picker's "取消" is). */}
          <Pressable
            style={styles.veil}
            onPress={() => setSelectingAddress(false)}
            testID="region-veil"
            focusable={false}
            aria-hidden
          />
          <RegionPicker tree={tree} onConfirm={_onConfirm} onCancel={() => setSelectingAddress(false)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  // The row is 52 high: the field takes a fingertip's height of it.
  input: { height: 44, fontSize: fontSizes.medium, flex: 1, padding: 0, color: colors.inputText, textAlign: 'right' },
  value: { fontSize: fontSizes.medium, color: colors.textBlack },
  placeholder: { fontSize: fontSizes.medium, color: colors.placeholder },
  save: { height: 44, marginHorizontal: GlobalStyle.padding, marginTop: 30, borderRadius: 4, overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
});
