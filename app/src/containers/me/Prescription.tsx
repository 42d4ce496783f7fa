import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useLayoutEffect } from 'react';
import { ImageBackground, type ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, ContainerChild, Layout } from '../../components/layout';
import { DatePatterns } from '../../core/dates';
import { openRoute } from '../../core/navigation';
import { toAmount } from '../../core/numbers';
import { hasId } from '../../core/records';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import type { Id, Store } from '../index';
import { isOne } from '../mall';

import { localTime } from './localTime';
import { useGetPrescriptionDetailQuery } from './meApi';
import type { MedicineLine, PrescriptionDetail, PrescriptionRecord } from './meSlice';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'Prescription'>;

const titleBackground = require('./img_prescription_bg.png') as ImageSourcePropType;

export const NOT_LOADED_TEXT = '处方单尚未加载完成，请稍候';
export const NO_LINES_TEXT = '该处方单没有可购买的药品';
export const NO_STORE_TEXT = '暂未找到附近门店，请稍后再试';
export const UNDER_REVIEW_TEXT = '处方审核中，审核通过后即可购药';
export const EXPIRED_TEXT = '处方已过期';

/**
 * Why the prescription cannot be bought (yet), as the sheet says it, or null when it can: the service sells
 * on a prescription only once the pharmacist has signed it and while it is within its days.
 */
export function buyingHold(p: PrescriptionRecord | null): string | null {
  if (!p) return null;
  if (isOne(p.expired)) return EXPIRED_TEXT;
  if (!isOne(p.pharmacistStatus)) return UNDER_REVIEW_TEXT;
  return null;
}

/** A prescription's lines bought at one store: what order placement takes from the sheet. */
export interface PrescriptionCheckoutGroup {
  /**
   * Ties the order to its prescription; `_onBuy` takes it from the loaded record and falls back to
   * the route's id.
   */
  prescriptionID: Id;
  name: string;
  storeId: Id;
  store: Store;
  list: {
    /**
     * One entry for each medicine line, without merging: two lines of the same spec stay two
     * entries.
     */
    count: number;
    drug: { sku_id: Id | undefined; name: string; thumbimg: string; price_sell: number | string; spec: string };
  }[];
}

/** A quantity as a number: numeric text counts, anything else is none. */
function quantity(value: unknown): number {
  // NaN and the infinities become 0 here, so `count` in the checkout group is a finite number
  // whatever the service sent.
  const n = toAmount(value);
  return Number.isFinite(n) ? n : 0;
}

/** The group "去购药" hands on: every line of the sheet, in its order, at the given store. */
export function checkoutGroup(prescriptionId: Id, lines: MedicineLine[], store: Store): PrescriptionCheckoutGroup {
  // The service's fields are loosely typed, so each is narrowed on the way. A spec id that is
  // neither text nor a number becomes undefined instead of being turned into text. A price of 12.5
  // stays a number, while a price of any other type goes through `text`. The whole store is passed
  // along beside its id and name.
  return {
    prescriptionID: prescriptionId,
    name: text(store.name),
    storeId: store.id,
    store,
    list: lines.map((line) => ({
      count: quantity(line.count),
      drug: {
        sku_id: typeof line.specId === 'string' || typeof line.specId === 'number' ? line.specId : undefined,
        name: text(line.medName),
        thumbimg: text(line.medThumbimg),
        price_sell: typeof line.price === 'number' ? line.price : text(line.price),
        spec: text(line.specName),
      },
    })),
  };
}

/** The order bought on the prescription: its own `order`, not the one the answer carries beside it. */
function orderOf(detail: PrescriptionDetail | undefined): { id: Id } | null {
  const order = detail?.prescription.order;
  return hasId<{ id: Id }>(order) ? order : null;
}

/** The red seal of one signer: name over the day of signing. */
function SignatureStamp({ name, time }: { name: unknown; time: unknown }) {
  return (
    <View style={styles.stamp} testID="signature-stamp">
      <Text style={styles.stampName}>{text(name)}</Text>
      <Text style={styles.stampDate}>{localTime(time, DatePatterns.date)}</Text>
    </View>
  );
}

function SignatureBlock({ prescription: p }: { prescription: PrescriptionRecord }) {
  // Each row is label, status, name and time, in the order the map below unpacks them. The label
  // also serves as the React key and in the test id, so the labels must differ from each other.
  const lines: [string, unknown, unknown, unknown][] = [
    ['医师签字:', p.doctorStatus, p.doctorName, p.doctorTime],
    ['药剂师签字:', p.pharmacistStatus, p.pharmacistName, p.pharmacistTime],
    ['门店签字:', p.storeStatus, p.storeName, p.storeTime],
  ];
  // The status alone decides whether a stamp appears; a name or time without a matching status
  // shows nothing. The label is drawn either way, so an open signature remains visible as an empty
  // row.
  return (
    <View style={styles.signatures}>
      {lines.map(([label, status, name, time]) => (
        <View key={label} style={styles.signatureLine} testID={`signature-${label}`}>
          <Text style={styles.signatureLabel}>{label}</Text>
          {isOne(status) ? <SignatureStamp name={name} time={time} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * A label and value side by side. The value may be of any type because `text` turns it into
 * something printable.
 */
function Cell({ label, value, style }: { label: string; value: unknown; style?: object }) {
  return (
    <View style={[styles.cell, style]}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{text(value)}</Text>
    </View>
  );
}

/** The prescription sheet: what the doctor prescribed, who signed it, and buying it or seeing its order. */
export function Prescription({ navigation, route }: Props) {
  const id = route.params?.id;
  const nearbyStore = useAppSelector((s) => s.index.nearbyStore);
  // A failed first load says so in place of the sheet; a failed reload keeps what it showed.
  const query = useGetPrescriptionDetailQuery(id ?? '', { skip: id == null, refetchOnMountOrArgChange: true });
  const prescription = query.data?.prescription ?? null;
  const prescriptionMedicine = query.data?.prescriptionMedicine ?? [];
  // The prescription's own order decides; the order the answer carries beside it does not.
  const order = orderOf(query.data);
  const { refetch } = query;
  const _reload = useCallback(() => void refetch(), [refetch]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '处方单明细' });
  }, [navigation]);

  // Read again whenever the sheet comes back into view (from order placement or the order, paid or not), so
  // once an order stands for it the sheet offers "查看订单" instead of a second "去购药".
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) _reload();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, _reload]);

  const _onBuy = async () => {
    if (!prescription) return Utils.toast.show(NOT_LOADED_TEXT);
    let current = prescription;
    let lines = prescriptionMedicine;
    // Held back when last read: read it again, since the pharmacist may have signed meanwhile.
    if (buyingHold(current)) {
      let detail: PrescriptionDetail;
      try {
        detail = await query.refetch().unwrap();
      } catch {
        return; // the API client has said why
      }
      if (orderOf(detail)) return;
      current = detail.prescription;
      lines = detail.prescriptionMedicine;
      const hold = buyingHold(current);
      if (hold) return Utils.toast.show(hold);
    }
    if (lines.length === 0) return Utils.toast.show(NO_LINES_TEXT);
    if (!hasId<Store>(nearbyStore)) return Utils.toast.show(NO_STORE_TEXT);
    openRoute('OrderSave', {
      type: 'prescription',
      data: checkoutGroup(current.id ?? id, lines, nearbyStore),
    });
  };

  const _onOrder = () => {
    if (order) openRoute('OrderDetail', { id: order.id });
  };

  const p: Partial<PrescriptionRecord> = prescription ?? {};
  const hold = buyingHold(prescription);
  return (
    <Layout.LoadState query={query} hasData={!!query.data}>
      <View style={styles.screen}>
        {/* Reachable by keyboard, so the arrows scroll the sheet too. */}
        <ScrollView style={styles.scroll} focusable>
          <ImageBackground source={titleBackground} resizeMode="cover" style={styles.band}>
            <Text style={styles.bandTitle}>电子处方笺</Text>
            <Text style={styles.bandLine}>编号: {text(p.serialnum)}</Text>
            <Text style={styles.bandLine}>日期: {localTime(p.created_at, DatePatterns.second)}</Text>
          </ImageBackground>

          <View style={styles.patient}>
            <View style={styles.patientRow}>
              <Cell label="姓名：" value={p.name} />
              <View style={styles.rule} />
              <Cell label="性别：" value={p.gender} />
              <View style={styles.rule} />
              <Cell label="年龄：" value={p.age} />
            </View>
            <View style={styles.patientRow}>
              <Cell label="科室：" value={p.department} />
            </View>
          </View>

          <ContainerChild title="诊断结果">
            <Text style={styles.paragraph}>{text(p.diagResult)}</Text>
          </ContainerChild>

          <ContainerChild title={['处方信息', ' Rp']}>
            {prescriptionMedicine.map((line, index) => (
              <Fragment key={index}>
                {index > 0 ? <View style={styles.lineRule} testID="medicine-rule" /> : null}
                <View style={styles.medicine} testID="medicine-line">
                  <Text style={styles.medicineName}>{`${text(line.medName)} ${text(line.specName)} `}</Text>
                  <View style={styles.medicineUse}>
                    <Text style={styles.dosage}>{`用法用量:\n${text(line.dosage)}`}</Text>
                    <Text style={styles.count}>x{text(line.count)}</Text>
                  </View>
                </View>
              </Fragment>
            ))}
          </ContainerChild>

          <ContainerChild title="医嘱">
            <Text style={styles.paragraph}>{text(p.enjoin)}</Text>
          </ContainerChild>

          <ContainerChild title="补充说明">
            <SignatureBlock prescription={p as PrescriptionRecord} />
          </ContainerChild>
          <View style={styles.strip} />
        </ScrollView>
        {!order && hold ? (
          <Text style={styles.hold} testID="prescription-hold">
            {hold}
          </Text>
        ) : null}
        {order ? (
          <Button type="primary" text="查看订单" onPress={_onOrder} />
        ) : (
          <Button type="primary" text="去购药" onPress={() => void _onBuy()} />
        )}
      </View>
    </Layout.LoadState>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  band: { height: 110, justifyContent: 'center', paddingHorizontal: 20 },
  bandTitle: { color: colors.textInverse, fontSize: fontSizes.headline, marginBottom: 8 },
  bandLine: { color: colors.textInverse, fontSize: fontSizes.small, marginTop: 4 },
  patient: { backgroundColor: colors.surface, paddingHorizontal: 12, paddingVertical: 6 },
  // In larger type the cells go on to the next line rather than squeezing a name one character a line.
  patientRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 8 },
  cell: { flexDirection: 'row', alignItems: 'baseline', flex: 1, minWidth: 80 },
  // A long name wraps in its value; the label beside it stays on one line.
  cellLabel: { fontSize: fontSizes.caption, color: colors.textMuted, flexShrink: 0 },
  cellValue: { fontSize: fontSizes.medium, color: colors.text, flexShrink: 1 },
  rule: { width: 1.5, height: 12, backgroundColor: colors.rule, marginHorizontal: 8 },
  paragraph: { paddingVertical: 14, fontSize: fontSizes.small, lineHeight: 20, color: colors.textSecondary },
  medicine: { paddingVertical: 12 },
  medicineName: { fontSize: fontSizes.medium, color: colors.text },
  medicineUse: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 8 },
  dosage: { flex: 1, fontSize: fontSizes.caption, lineHeight: 18, color: colors.textMuted },
  count: { fontSize: fontSizes.body, color: colors.text },
  lineRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule },
  signatures: { paddingVertical: 8 },
  signatureLine: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  signatureLabel: { width: 90, fontSize: fontSizes.body, color: colors.text },
  stamp: {
    minWidth: 73,
    borderWidth: 1.5,
    borderColor: colors.stamp,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
  },
  stampName: { fontSize: fontSizes.body, color: colors.stamp },
  stampDate: { fontSize: fontSizes.mini, color: colors.stamp },
  strip: { height: 20 },
  hold: {
    backgroundColor: colors.surface,
    paddingVertical: 10,
    textAlign: 'center',
    fontSize: fontSizes.small,
    color: colors.rx,
  },
});
