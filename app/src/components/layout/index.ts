// Screens import the shared controls from here. Modules of the first screen (Home, the tab shell, the
// navigator, the root) import the file they need instead: in the web build this module is kept whole
// with every control some screen uses, and a first-screen module that imports it brings all of them
// (the lists, the HTML views, the calendar's sheet) into the first script.
import { AsView, useStepperWidth } from './AsView';
import { Button } from './Button';
import { Container, ContainerChild, Row } from './Container';
import { DataList } from './DataList';
import { HeaderTextButton } from './HeaderTextButton';
import { Icon } from './Icon';
import { IsolatedHtmlView } from './IsolatedHtmlView';
import { LoadState } from './LoadState';
import { MoneyText } from './MoneyText';
import { ScreenLayer } from './ScreenLayer';
import { SearchBar } from './SearchBar';
import { SingSelectView } from './SingSelectView';
import { Swiper } from './Swiper';
import { Tabs } from './Tabs';
import { TextInput } from './TextInput';
import { WebView } from './WebView';

/** The shared controls every screen is built from. */
export const Layout = {
  Container,
  Row,
  ContainerChild,
  Button,
  TextInput,
  MoneyText,
  Tabs,
  AsView,
  SearchBar,
  Icon,
  SingSelectView,
  Swiper,
  DataList,
  WebView,
  IsolatedHtmlView,
  LoadState,
};

export {
  AsView,
  useStepperWidth,
  Button,
  Container,
  ContainerChild,
  DataList,
  HeaderTextButton,
  Icon,
  IsolatedHtmlView,
  LoadState,
  MoneyText,
  Row,
  ScreenLayer,
  SearchBar,
  SingSelectView,
  Swiper,
  Tabs,
  TextInput,
  WebView,
};
export type { AsViewProps } from './AsView';
export type { ButtonProps } from './Button';
export type { ContainerChildProps, ContainerProps, RowProps } from './Container';
export type { DataListProps, PagedQuery } from './DataList';
export type { HeaderTextButtonProps } from './HeaderTextButton';
export type { IconProps, IconType } from './Icon';
export type { IsolatedHtmlViewProps } from './IsolatedHtmlView';
export type { LoadQuery, LoadStateProps } from './LoadState';
export { LOAD_FAILED_TEXT, OFFLINE_TEXT } from './LoadState';
export type { MoneyTextProps } from './MoneyText';
export type { SearchBarProps } from './SearchBar';
export type { SingSelectItem, SingSelectViewProps } from './SingSelectView';
export type { SwiperProps } from './Swiper';
export type { TabPageProps, TabsProps } from './Tabs';
export type { TextInputProps } from './TextInput';
export type { WebViewProps } from './WebView';
export { mergeTheHTMLString, parseHostMessage, sandboxFrameProps, withHostShim } from './html';
export { RequestGate, resetPressGate, useRequestGate } from './pressGate';
export { useHeaderSave } from './useHeaderSave';
export type { HeaderSave } from './useHeaderSave';
export { type DateType } from './calendarGrid';
export { CalendarSheet } from './CalendarSheet';
