import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { NO_CONNECTION_TEXT } from '../api/ApiClient';
import { config } from '../config';
import { formatFixed2 } from '../numbers';
import { scaledSheet } from '../scaledSheet';
import { colors, fontSizes } from '../theme';

export type PayMethod = 'alipay' | 'weixin';

/** What the member did in the sheet: paid (the sandbox recorded it), or left it. */
export type SheetOutcome = { paid: true } | { paid: false; refused?: string };

export interface CheckoutSheetProps {
  amount: string;
  method: PayMethod;
  /** Resolves when the sandbox has answered the confirmation. */
  onConfirm: () => Promise<void>;
  onCancel: () => void;
}

const methodText: Record<PayMethod, string> = { alipay: '支付宝支付', weixin: '微信支付' };

/** The checkout a payment provider would show: the amount, the method, confirm or cancel. */
export function CheckoutSheet({ amount, method, onConfirm, onCancel }: CheckoutSheetProps) {
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    // One confirmation per sheet, however often it is pressed.
    if (busy) return;
    setBusy(true);
    void onConfirm();
  };
  return (
    <View
      style={styles.backdrop}
      role="dialog"
      aria-modal
      aria-labelledby="checkout-sheet-title"
      testID="checkout-sheet"
    >
      <View style={styles.sheet}>
        <Text style={styles.title} nativeID="checkout-sheet-title">
          沙箱支付
        </Text>
        <Text style={styles.amount}>{`¥${formatFixed2(amount) ?? amount}`}</Text>
        <Text style={styles.method}>{methodText[method]}</Text>
        <TouchableOpacity accessibilityRole="button" style={styles.confirm} onPress={confirm} disabled={busy}>
          <Text style={styles.confirmText}>确认支付</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" style={styles.cancel} onPress={onCancel} disabled={busy}>
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** The payment id inside the parameters the service prepared: Alipay's order text or WeChat Pay's request. */
export function paymentIdOf(method: PayMethod, params: unknown): string | null {
  let id: unknown;
  if (method === 'alipay' && typeof params === 'string') {
    id = new URLSearchParams(params).get('out_trade_no');
  } else if (method === 'weixin' && params && typeof params === 'object') {
    id = (params as { prepayId?: unknown }).prepayId;
  }
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : null;
}

type Envelope = { success?: boolean; message?: string; data?: Record<string, unknown> | null };

async function ask(path: string, method: 'GET' | 'POST'): Promise<Envelope> {
  let response: Response;
  try {
    response = await fetch(`${config.apiBaseUrl}${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
      body: method === 'POST' ? '{}' : undefined,
    });
  } catch {
    throw new Error(NO_CONNECTION_TEXT);
  }
  const body = (await response.json().catch(() => null)) as Envelope | null;
  if (!body || typeof body !== 'object') throw new Error('支付服务无响应');
  return body;
}

/** Shows a sheet above everything; the result takes it away. */
export type ShowSheet = (props: Omit<CheckoutSheetProps, 'onConfirm' | 'onCancel'>) => Promise<'confirm' | 'cancel'>;

const showOnTop: ShowSheet = (props) =>
  new Promise((resolve) => {
    let sibling: RootSiblings | null = null;
    const close = (choice: 'confirm' | 'cancel') => {
      sibling?.destroy();
      sibling = null;
      resolve(choice);
    };
    sibling = new RootSiblings(
      <CheckoutSheet {...props} onConfirm={async () => close('confirm')} onCancel={() => close('cancel')} />,
    );
  });

/**
 * The payment flow of a phone without the provider's app: the sandbox names the amount, the member confirms
 * or cancels in our sheet, and a confirmation is recorded at the sandbox. Whether the order is paid is for
 * the service to say afterwards, as with a real provider.
 */
export async function sandboxCheckout(
  method: PayMethod,
  params: unknown,
  show: ShowSheet = showOnTop,
): Promise<SheetOutcome> {
  const id = paymentIdOf(method, params);
  if (!id) throw new Error('支付参数不正确');
  const payment = await ask(`sandbox/pay/${id}`, 'GET');
  if (!payment.success || !payment.data) throw new Error(payment.message || '该支付不存在');
  const choice = await show({ amount: String(payment.data.amount ?? ''), method });
  if (choice === 'cancel') return { paid: false };
  const done = await ask(`sandbox/pay/${id}/confirm`, 'POST');
  return done.success ? { paid: true } : { paid: false, refused: done.message || '支付失败' };
}

const styles = scaledSheet({
  backdrop: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: colors.veil,
    zIndex: 1100,
  },
  sheet: { backgroundColor: colors.surface, paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24 },
  title: { textAlign: 'center', fontSize: fontSizes.large, color: colors.text },
  amount: { textAlign: 'center', fontSize: fontSizes.display, color: colors.text, marginTop: 16 },
  method: { textAlign: 'center', fontSize: fontSizes.body, color: colors.textTertiary, marginTop: 8, marginBottom: 20 },
  confirm: {
    height: 44,
    borderRadius: 4,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.textInverse, fontSize: fontSizes.large },
  cancel: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  cancelText: { color: colors.textSecondary, fontSize: fontSizes.large },
});
