import { useLayoutEffect } from 'react';

import { GlobalStyle } from '../../core/GlobalStyle';
import { colors } from '../../core/theme';
import { useLatest } from '../../core/useLatest';

import { HeaderTextButton } from './HeaderTextButton';

export interface HeaderSave {
  /** What the button says: "保存" unless given. */
  text?: string;
  /** The screen's save (through its request gate); the button always runs the latest one, with the form as it is now. */
  onPress: () => unknown;
  /** The blue header with its white title and back arrow, the button white on it; otherwise `colors.text` on the light one. */
  dark?: boolean;
  /** No button, as on a screen that has become read-only. */
  hidden?: boolean;
  /** The lists' "+ 添加…" buttons are a size smaller. */
  fontSize?: number;
}

interface HeaderNavigation {
  setOptions(options: object): void;
  goBack(): void;
}

/**
 * The worded button at the right of a screen's header that runs the screen's save ("保存", "添加"), or on a
 * list, opens its editor ("+ 添加收货人").
 */
export function useHeaderSave(
  navigation: HeaderNavigation,
  { text = '保存', onPress, dark = false, hidden = false, fontSize }: HeaderSave,
) {
  const press = useLatest(onPress);
  useLayoutEffect(() => {
    navigation.setOptions({
      ...(dark ? GlobalStyle.getDarkHeader(navigation) : {}),
      headerRight: hidden
        ? () => null
        : () => (
            <HeaderTextButton
              text={text}
              color={dark ? colors.textInverse : colors.text}
              fontSize={fontSize}
              onPress={() => void press.current()}
            />
          ),
    });
  }, [navigation, text, dark, hidden, fontSize, press]);
}
