import { useLayoutEffect } from 'react';

import { GlobalStyle } from '../../core/GlobalStyle';
import { useLatest } from '../../core/useLatest';

import { HeaderTextButton } from './HeaderTextButton';

export interface HeaderSave {
  /** What the button says: "保存" unless given. */
  text?: string;
  /** The screen's save (through its request gate); the button always runs the latest one, with the form as it is now. */
  onPress: () => unknown;
  /** The blue header with its white title and back arrow, the button white on it; otherwise "#333" on the light one. */
  dark?: boolean;
  /** No button, as on a screen that has become read-only. */
  hidden?: boolean;
}

interface HeaderNavigation {
  setOptions(options: object): void;
  goBack(): void;
}

/** The worded button at the right of a form screen's header ("保存", "添加") that runs the screen's save. */
export function useHeaderSave(
  navigation: HeaderNavigation,
  { text = '保存', onPress, dark = false, hidden = false }: HeaderSave,
) {
  const press = useLatest(onPress);
  useLayoutEffect(() => {
    navigation.setOptions({
      ...(dark ? GlobalStyle.getDarkHeader(navigation) : {}),
      headerRight: hidden
        ? () => null
        : () => <HeaderTextButton text={text} color={dark ? '#fff' : '#333'} onPress={() => void press.current()} />,
    });
  }, [navigation, text, dark, hidden, press]);
}
