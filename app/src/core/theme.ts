/**
 * The app's colours and type sizes, named by what they do. Screens, controls and core take every colour and
 * every font size from here and write none of their own (the lint refuses a hex colour or a numeric
 * `fontSize` elsewhere in src).
 *
 * Several names share one value on purpose: a name says what the colour is for, so that changing the page
 * background does not repaint the cards. Values that differ only slightly (#109bea beside the brand blue,
 * #676767 beside #666) are the colours members see today and stay apart rather than being merged.
 */
export const colors = {
  // The brand blue and its relatives.
  brand: '#039ee9',
  /** The darker blue where small text or white text on it must stay readable (retry, calendar, departments). */
  brandStrong: '#0a70ad',
  /** The login button, the captcha link and a chosen chip. */
  brandAction: '#109bea',
  /** The banner of a reservation waiting for payment or being arranged. */
  brandBanner: '#13a0ea',
  /** The product's name on the About page. */
  brandName: '#03a3e5',
  /** The strip under the chosen tab. */
  tabStrip: '#038ae9',
  /** The chat's own accent: the member's bubbles, the send button, the place in the queue. */
  chatAccent: '#0084ff',
  /** A "#tag" in a chat message. */
  chatTag: '#90ee90',

  // Text, from the strongest to the faintest.
  textBlack: '#000',
  /** Chat messages and the chat's input. */
  textStrong: '#222',
  text: '#333',
  textBody: '#555',
  textSecondary: '#666',
  /** A tab that is not chosen. */
  textTabIdle: '#676767',
  textSoft: '#777',
  textTertiary: '#888',
  textMuted: '#999',
  /** The hint in the search bar. */
  textSearchHint: '#979797',
  /** What the member types into a field. */
  inputText: '#333333',
  placeholder: '#a0a0a0',
  textFaint: '#aaa',
  /** A call's state over the dark call screen. */
  textCallStatus: '#c9cdd4',
  /** Text and icons on the brand blue, on coloured banners and on dark veils. */
  textInverse: '#fff',

  // Surfaces.
  /** Cards, rows, sheets and screens that are white. */
  surface: '#fff',
  /** The grey behind the cards of most screens. */
  page: '#f6f6f6',
  /** The light header bar, and the strip that shows a place in the chat's queue. */
  headerLight: '#f9f9f9',
  /** The name column of the drug's table. */
  surfaceSoft: '#fafafa',
  /** The square a photo fills while it loads, or when there is none. */
  photoPlaceholder: '#f0f0f0',
  /** The category column, the gaps between hospital groups, an empty thumbnail. */
  panel: '#f2f2f2',
  /** The login page's background. */
  loginPage: '#eee',
  /** The calendar's chosen week-day header. */
  calendarActive: '#eef4f9',
  /** The calendar's days that cannot be chosen. */
  calendarDisabled: '#c4c4c4',
  /** The call screen's background. */
  callBackground: '#1f2329',
  /** The swiper's dots over a banner picture. */
  swiperDot: '#f6f6f6',
  /** A white ring around a doctor's photo. */
  photoRing: '#fff',
  bubbleTheirs: '#f0f0f0',
  bubbleMine: '#0084ff',

  // Lines.
  /** The hairline between rows, everywhere. */
  split: '#eaeaea',
  border: '#e5e5e5',
  /** The short upright rules between items on one line, and the finished reservation's banner. */
  rule: '#e8e8e8',
  divider: '#ddd',
  /** The line under a tab bar that sits on white. */
  tabLine: '#f6f6f6',
  /** The frame of a text area. */
  inputBorder: '#c9c9c9',
  /** The search field's frame. */
  fieldBorder: '#eee',
  /** The line above a dialog's buttons. */
  dialogLine: '#ccc',
  /** The line above the chat's input bar. */
  chatInputLine: '#d6d6d6',
  shadow: '#000',

  // States.
  danger: '#ff5353',
  /** The call's hang-up button. */
  hangUp: '#e5484d',
  /** A start-up problem the app cannot get past. */
  error: '#c00',
  /** The banner that says the phone is offline. */
  offline: '#c62828',
  /** A chat message that did not go, and its "重发" (readable on white). */
  chatFailed: '#c62828',
  /** The chat's strip while its link is down or coming up. */
  chatLink: '#fff4e5',
  /** The pharmacist's red stamp on a prescription. */
  stamp: '#ed1c24',
  /** The prescription-only mark on a drug. */
  rx: '#ff5a5a',
  /** Prices, the cart's count and the Me page's badge. */
  price: '#ff8800',
  /** An amount on white where the orange would be too faint. */
  priceStrong: '#a85d00',
  success: '#bbcb34',
  /** A finished reservation's state and the text of its banner. */
  finished: '#999999',
  /** The strip that says no sandbox answers. */
  sandboxHint: '#5d4037',

  // Veils and translucent colours.
  /** The veil behind a sheet or a dialog. */
  veil: 'rgba(0,0,0,0.4)',
  /** The veil behind the call's buttons. */
  veilCall: 'rgba(0,0,0,0.45)',
  /** The loading overlay's box. */
  veilDark: 'rgba(0,0,0,0.7)',
  /** The shadow under text over video. */
  textShadow: 'rgba(0,0,0,0.7)',
  /** A hairline on a white card that should barely show. */
  hairlineSoft: 'rgba(0,0,0,0.06)',
  /** The ring around the member's avatar on the blue header. */
  avatarRing: 'rgba(255,255,255,0.6)',
  /** The region picker's toolbar and its wheel. */
  pickerToolbar: 'rgb(127, 170, 255)',
  pickerWheel: 'rgb(235, 235, 235)',
};

/**
 * The type scale: every font size the app uses, at the standard text size. Styles made with
 * `scaledSheet` (core/scaledSheet.ts) draw them at the member's text size.
 */
export const fontSizes = {
  tiny: 10,
  mini: 11,
  caption: 12,
  small: 13,
  body: 14,
  medium: 15,
  large: 16,
  title: 17,
  heading: 18,
  headline: 20,
  display: 28,
};
