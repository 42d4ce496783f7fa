/*
 * Lets the member edit a local copy of the stored user record and sends the whole copy back at
 * once. Text fields, choice sheets, the date field and the picture picker change the copy through
 * one setter, which also reopens the save gate. The header's save runs through that gate: check
 * the ID number, upload a newly picked picture, put the record, then fetch the user again. flag
 * tells whether photo holds a local file (1) or the server address of the stored picture (0).
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { ChoiceSheet } from '../../components/ChoiceSheet';
import { Icon, TextInput, useHeaderSave, useRequestGate } from '../../components/layout';
import { ImageServer } from '../../core/api';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import type { User } from '../login';
import { getUser } from '../login';

import { defaultAvatar, PHOTO_OPTIONS } from './avatar';
import { DateField, likelyBirthMonth, today } from './DateField';
import { FormRow } from './FormRow';
import { useUptUserMutation } from './meApi';
import { idNumberProblem } from './numberChecks';
import { pickImage } from './pickImage';
import { text } from './text';
import { uploadPicture } from './uploadPicture';

type Props = NativeStackScreenProps<RootStackParamList, 'MeDetail'>;

/**
 * Positions matter: the sheet reports an index, 0 is the cancel entry, and 1 and 2 are read
 * straight from this array, so index 2 stores 女 as the gender.
 */
export const GENDER_OPTIONS = ['取消', '男', '女'] as const;
export const MARRIAGE_OPTIONS = ['取消', '已婚', '未婚'] as const;

/** The editor's state: the record as loaded over empty defaults, the shown avatar, and whether it is new. */
export type ProfileForm = User & { photo: string; flag: number };

const defaults = {
  account: '',
  name: '',
  phone: '',
  idnumber: '',
  gender: '',
  height: '',
  weight: '',
  birthday: '',
  marriage: '',
};

/**
 * Later entries win: the record overrides the defaults, then photo and flag override the record. A
 * null userInfo spreads to nothing, but a key present with null or undefined does replace its
 * default. A stored 'upload/me.png' becomes ImageServer plus that path, fit for display but not
 * for sending.
 */
export function initialProfile(userInfo: User | null): ProfileForm {
  return { ...defaults, ...userInfo, photo: ImageServer + text(userInfo?.photo), flag: 0 };
}

type Sheet = 'photo' | 'gender' | 'marriage' | null;

/** A profile picture is kept small: it is only ever shown as an avatar. */
export const PROFILE_PHOTO_SIDE = 200;

/** The member's own data; "保存" sends the whole record back and reloads it. */
export function MeDetail({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [uptUser] = useUptUserMutation();
  const store = useAppStore();
  const userInfo = useAppSelector((s) => s.user.userInfo);
  // The initialiser runs only on mount, so the reload after a save can change userInfo without
  // overwriting the form.
  const [form, setForm] = useState<ProfileForm>(() => initialProfile(userInfo));
  const [sheet, setSheet] = useState<Sheet>(null);
  const saveGate = useRequestGate();

  const set = (patch: Partial<ProfileForm>) => {
    // A new edit is a new submit: the member may save again.
    saveGate.reopen();
    // The updater form merges into the latest state: a picked photo arrives after an await, and
    // edits typed meanwhile must not be lost.
    setForm((f) => ({ ...f, ...patch }));
  };

  // Resolves to true only once the server has taken the record; a bad ID number, an upload without
  // a filename and a thrown error all give false. The form itself is left as it is on every path.
  const send = async (): Promise<boolean> => {
    const idProblem = idNumberProblem(text(form.idnumber));
    if (idProblem) {
      Utils.toast.show(idProblem);
      return false;
    }
    try {
      const body: ProfileForm = { ...form };
      if (form.flag === 1) {
        const filename = await uploadPicture(form.photo);
        if (!filename) return false;
        body.photo = filename;
      } else {
        // The stored path, not the address of the shown picture.
        body.photo = text(store.getState().user.userInfo?.photo);
      }
      // Without unwrap a refused request would resolve with an error field and the success toast
      // would follow; unwrap turns it into a throw.
      await uptUser(body).unwrap();
      Utils.toast.show('保存成功');
      // Not awaited: the save has succeeded whether or not the reload does, so a failed reload is
      // swallowed.
      dispatch(getUser()).catch(() => undefined);
      return true;
    } catch {
      // The API client has shown the failure; the edits stay for another try.
      return false;
    }
  };

  // A second press while the first save runs would upload and send everything twice.
  useHeaderSave(navigation, { dark: true, onPress: () => saveGate.run(send) });

  const _onChoose = async (index: number) => {
    const which = sheet;
    setSheet(null);
    if (which === 'gender' && (index === 1 || index === 2)) set({ gender: GENDER_OPTIONS[index] });
    if (which === 'marriage' && (index === 1 || index === 2)) set({ marriage: MARRIAGE_OPTIONS[index] });
    if (which === 'photo' && (index === 1 || index === 2)) {
      // Option 1 is the camera, option 2 the album. Without a uri nothing changes; otherwise
      // address and flag go into one patch, so send cannot take a local file for a stored path.
      const uri = await pickImage(index === 1 ? 'camera' : 'album', { quality: 0.5, fit: PROFILE_PHOTO_SIDE });
      if (uri) set({ photo: uri, flag: 1 });
    }
  };

  // form.photo begins with ImageServer even when no path is stored, so it cannot show whether a
  // picture exists; the stored path can.
  const hasPhoto = form.flag === 1 || text(userInfo?.photo) !== '';
  const sheetProps =
    sheet === 'photo'
      ? { title: '选择照片', options: PHOTO_OPTIONS }
      : { title: '请选择', options: sheet === 'marriage' ? MARRIAGE_OPTIONS : GENDER_OPTIONS };

  // With 'handled', a tap on a row works while the keyboard is up instead of just closing it.
  // Level, account and phone are plain text here: shown and sent back, but not edited.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="me-detail">
      <FormRow label="头像" onPress={() => setSheet('photo')}>
        <Image
          testID="me-detail-avatar"
          source={hasPhoto ? { uri: form.photo } : defaultAvatar}
          defaultSource={defaultAvatar as number}
          style={styles.avatar}
        />
        <Icon type="nav_r_f" style={styles.arrow} />
      </FormRow>
      <FormRow label="会员等级">
        <View style={styles.level}>
          <Text style={styles.levelText}>LV{text(form.level)}</Text>
        </View>
      </FormRow>
      <FormRow label="姓名">
        <TextInput
          style={styles.input}
          value={text(form.name)}
          placeholder="请输入姓名"
          onChangeText={(name) => set({ name })}
        />
      </FormRow>
      <FormRow label="身份证号">
        <TextInput
          style={styles.input}
          value={text(form.idnumber)}
          placeholder="请输入身份证号"
          onChangeText={(idnumber) => set({ idnumber })}
        />
      </FormRow>
      <FormRow label="账号">
        <Text style={styles.value}>{text(form.account)}</Text>
      </FormRow>
      <FormRow label="手机号">
        <Text style={styles.value}>{text(form.phone)}</Text>
      </FormRow>
      <FormRow label="性别" onPress={() => setSheet('gender')}>
        <Text style={styles.value}>{text(form.gender)}</Text>
        <Icon type="nav_r_f" style={styles.arrow} />
      </FormRow>
      <DateField
        label="出生日期"
        testID="me-detail-birthday"
        value={text(form.birthday)}
        placeholder="请选择"
        maxDate={today()}
        openOn={likelyBirthMonth()}
        onChange={(birthday) => set({ birthday })}
      >
        <Icon type="nav_r_f" style={styles.arrow} />
      </DateField>
      <FormRow label="体重">
        <TextInput
          style={styles.input}
          value={text(form.weight)}
          placeholder="请输入体重"
          keyboardType="numeric"
          onChangeText={(weight) => set({ weight })}
        />
        <Text style={styles.unit}>kg</Text>
      </FormRow>
      <FormRow label="婚姻" onPress={() => setSheet('marriage')}>
        <Text style={styles.value}>{text(form.marriage)}</Text>
        <Icon type="nav_r_f" style={styles.arrow} />
      </FormRow>
      <FormRow label="身高">
        <TextInput
          style={styles.input}
          value={text(form.height)}
          placeholder="请输入身高"
          keyboardType="numeric"
          onChangeText={(height) => set({ height })}
        />
        <Text style={styles.unit}>cm</Text>
      </FormRow>
      <ChoiceSheet visible={sheet !== null} {...sheetProps} onChoose={(i) => void _onChoose(i)} />
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side, 21 of 42, which makes it a circle.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.surface },
  avatar: { width: 42, height: 42, borderRadius: 21 },
  arrow: { marginLeft: 8 },
  level: { backgroundColor: colors.brand, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 1 },
  levelText: { color: colors.textInverse, fontSize: fontSizes.caption },
  // The row is 52 high: the field takes a fingertip's height of it.
  input: { height: 44, fontSize: fontSizes.medium, flex: 1, padding: 0, color: colors.inputText, textAlign: 'right' },
  value: { fontSize: fontSizes.medium, color: colors.text },
  unit: { marginLeft: 4, fontSize: fontSizes.medium, color: colors.text },
});
