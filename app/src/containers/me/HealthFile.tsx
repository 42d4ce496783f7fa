import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { ChoiceSheet } from '../../components/ChoiceSheet';
import { Button, TextInput, useHeaderSave, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { PHOTO_OPTIONS } from './avatar';
import { DateField, today } from './DateField';
import { FormRow } from './FormRow';
import { meApi, useSaveHealthMutation } from './meApi';
import type { NewHealthBody } from './meSlice';
import { pickImage } from './pickImage';
import { text } from './text';
import { uploadPicture } from './uploadPicture';

type Props = NativeStackScreenProps<RootStackParamList, 'HealthFile'>;

/** How long "添加成功" stays in view before the screen goes back to the list. */
export const BACK_AFTER_SAVE_MS = 1000;

/** A case-record photo is scaled down to fit a square of this side before it goes up. */
export const CASE_PHOTO_SIDE = 400;

const addPicture = require('./icon_add_photo.png') as ImageSourcePropType;

/** Adds one visit to the health file: its date, hospital, department and a photo of the case record. */
export function HealthFile({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => text(s.user.userInfo?.name));
  const [form, setForm] = useState<Required<NewHealthBody>>({ date: '', hospatil: '', department: '', report: '' });
  const [choosing, setChoosing] = useState(false);
  // A second press while the first save runs would upload and add the visit twice; after a save the gate
  // stays closed until the screen has gone back.
  const saveGate = useRequestGate();
  const [saveHealth] = useSaveHealthMutation();
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Going back by hand before the timer fires must not take the list away with it.
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  const set = (patch: Partial<NewHealthBody>) => setForm((f) => ({ ...f, ...patch }));

  const send = async (): Promise<boolean> => {
    try {
      const body = { ...form };
      if (form.report) {
        const filename = await uploadPicture(form.report);
        if (!filename) return false;
        body.report = filename;
      }
      await saveHealth(body).unwrap();
      Utils.toast.show('添加成功');
      // The list below reads itself again; opened from its address there is none, and the kept list is
      // asked for instead.
      if (!navigation.getState().routes.some((r) => r.name === 'HealthFileList')) {
        void dispatch(meApi.endpoints.getHealthList.initiate(undefined, { subscribe: false, forceRefetch: true }));
      }
      backTimer.current = setTimeout(() => navigation.goBack(), BACK_AFTER_SAVE_MS);
      return true;
    } catch {
      // The API client has shown the failure; what was typed stays for another try.
      return false;
    }
  };
  useHeaderSave(navigation, { text: '添加', onPress: () => saveGate.run(send) });

  const _onPhotoSource = async (index: number) => {
    setChoosing(false);
    if (index !== 1 && index !== 2) return;
    const uri = await pickImage(index === 1 ? 'camera' : 'album', { quality: 0.5, fit: CASE_PHOTO_SIDE });
    if (uri) set({ report: uri });
  };

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <FormRow label="就诊者">
        <Text style={styles.value}>{name}</Text>
      </FormRow>
      <DateField
        label="就诊日期"
        testID="health-date"
        value={form.date}
        placeholder="请选择日期 (必填)"
        maxDate={today()}
        onChange={(date) => set({ date })}
      />
      <FormRow label="就诊医院">
        <TextInput
          testID="health-hospital"
          style={styles.input}
          value={form.hospatil}
          placeholder="请输入（必填）"
          onChangeText={(hospatil) => set({ hospatil })}
        />
      </FormRow>
      <FormRow label="就诊科室">
        <TextInput
          testID="health-department"
          style={styles.input}
          value={form.department}
          placeholder="请输入（必填）"
          onChangeText={(department) => set({ department })}
        />
      </FormRow>
      <Text style={styles.caption}>上传病例照片 (必填)</Text>
      <Button
        style={styles.photoArea}
        onPress={() => setChoosing(true)}
        testID="health-photo"
        // The same words as the empty frame shows: once a photo is chosen, the picture alone says nothing.
        accessibilityLabel="添加照片"
      >
        {form.report ? (
          <Image testID="health-photo-chosen" source={{ uri: form.report }} resizeMode="contain" style={styles.photo} />
        ) : (
          <View style={styles.frame}>
            <Image source={addPicture} style={styles.addPicture} />
            <Text style={styles.addText}>添加照片</Text>
          </View>
        )}
      </Button>
      <ChoiceSheet
        visible={choosing}
        title="选择照片"
        options={PHOTO_OPTIONS}
        onChoose={(i) => void _onPhotoSource(i)}
      />
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  value: { fontSize: fontSizes.medium, color: colors.text },
  // The row is 52 high: the field takes a fingertip's height of it.
  input: { height: 44, fontSize: fontSizes.medium, flex: 1, padding: 0, color: colors.inputText, textAlign: 'right' },
  caption: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginHorizontal: GlobalStyle.padding,
    marginTop: 16,
    marginBottom: 10,
  },
  photoArea: { height: 149, marginHorizontal: GlobalStyle.padding, backgroundColor: colors.surface },
  photo: { width: '100%', height: '100%' },
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: colors.inputBorder,
  },
  addPicture: { width: 36, height: 36 },
  addText: { marginTop: 8, fontSize: fontSizes.body, color: colors.brand },
});
