import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

// From their files, not the controls' barrel: this module loads with the first screen (see docs/ARCHITECTURE.md).
import { Button } from '../../components/layout/Button';
import { useRequestGate } from '../../components/layout/pressGate';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { sendSms } from './userSlice';

const COUNTDOWN_S = 60;
const TICK_MS = 1000;

export interface SendCaptchaProps {
  /** The number as typed, not trimmed: a number with spaces is refused here. */
  phone: string;
  /**
   * Asked before anything is checked or sent; false refuses the press (the login screen refuses until
   * its agreement tick is set, and says so itself).
   */
  mayAsk?: () => boolean;
}

function label(flag: 0 | 1 | 2, time: number): string {
  if (flag === 1) return `已发送(${time}s)`;
  return flag === 2 ? '重新发送' : '获取验证码';
}

/** Requests a login code, then counts down 60 s before another may be requested. */
export function SendCaptcha({ phone, mayAsk }: SendCaptchaProps) {
  const dispatch = useAppDispatch();
  const [time, setTime] = useState(COUNTDOWN_S);
  const [flag, setFlag] = useState<0 | 1 | 2>(0);
  // Closed from the start of a send until its countdown ends, so two quick presses send one code.
  const gate = useRequestGate();
  const left = useRef(COUNTDOWN_S);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (tick.current) clearInterval(tick.current);
      tick.current = null;
    };
  }, []);

  const _onTick = () => {
    if (left.current === 1) {
      if (tick.current) clearInterval(tick.current);
      tick.current = null;
      left.current = COUNTDOWN_S;
      setFlag(2);
      setTime(COUNTDOWN_S);
      gate.reopen();
      return;
    }
    left.current -= 1;
    setFlag(1);
    setTime(left.current);
  };

  const _onSend = async (): Promise<boolean> => {
    if (mayAsk && !mayAsk()) return false;
    if (phone === '') {
      Utils.toast.show('手机号不能为空');
      return false;
    }
    if (!Utils.formVisible.phoneVisible(phone)) return false;
    try {
      await dispatch(sendSms(phone));
    } catch {
      // The reason has been shown already; another press may try again at once.
      return false;
    }
    if (!mounted.current) return true;
    Utils.toast.show('发送成功');
    left.current = COUNTDOWN_S;
    tick.current = setInterval(_onTick, TICK_MS);
    return true;
  };

  return (
    <Button onPress={() => void gate.run(_onSend)} testID="send-captcha" style={styles.button}>
      <Text style={styles.text} numberOfLines={1}>
        {label(flag, time)}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  // A fingertip's height inside the field's row, which stays as high as it is.
  button: { flexShrink: 0, marginLeft: 8, paddingVertical: 10, marginVertical: -10 },
  text: { fontSize: fontSizes.caption, color: colors.brandAction },
});
