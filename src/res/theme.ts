// The app's colours and shared sizes. Like the picture table it imports nothing of the app but the
// scheme it starts in, so every layer may use it; components and pages take their colours from here
// only (the linter holds them to it). Text keeps a contrast of 4.5 : 1 on the surface it is drawn on,
// icons 3 : 1, in both schemes (the theme's test holds every pair).
//
// The scheme is settled once, while the modules load: styles are created at import from `colors`,
// so a change of "深色模式" starts the app again rather than re-rendering every page.
import { colorSchemeStore, resolveScheme, type Scheme } from './colorScheme';

/** The grey of secondary facts (ages, authors, counts) and of placeholders. */
const MUTED = '#6E6E6E';

/** The brand colour as a fill: buttons, bars and badges carrying white text. */
const BRAND = '#D43D3E';

/** Colours by what they are for; one grey is one name, whatever spelling it once had. */
const light = {
  /** The brand colour as text, icons and lines drawn on a page. */
  primary: BRAND,
  /** The brand colour behind white text (buttons, the home header, badges). */
  primaryFill: BRAND,
  /** The outline and text of the advert mark. */
  adMark: BRAND,
  /** The running countdown of the SMS button. */
  positive: '#007A33',
  /** The warm end of the header gradients. */
  orange: '#F7A650',
  /** Points spent in the points record. */
  pointsSpent: '#A85A00',
  /** Where the my page's header gradient starts; it ends in the brand colour. */
  headerGradientStart: '#F7A650',
  /** The audit tags of the user's own posts. */
  auditPublished: '#D70412',
  auditPending: '#C311AE',
  auditRejected: '#8C6200',

  // Surfaces
  /** Pages, bars, rows, sheets, dialogs. */
  background: '#fff',
  /** The grey page behind white blocks (account pages, placeholders). */
  pageGrey: '#F5F5F5',
  /** The strip under the content on iPhones with a home indicator. */
  homeIndicator: '#f8f8f8',
  /** The band between an action sheet's choices and its cancel row. */
  sheetGap: '#f2f2f2',
  /** A row or button under the finger. */
  pressed: '#f0f0f0',
  /** A picture that has not arrived yet. */
  imagePlaceholder: '#F5F6F8',
  /** A picture that could not be loaded. */
  imageFailed: '#eceff4',
  /** Behind a video's cover picture; the full-screen picture and video viewers. */
  mediaBackdrop: '#222',
  /** Dims the page under a dialog or a sheet. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Dims the page under the busy indicator. */
  scrimLight: 'rgba(0,0,0,0.2)',
  /** A dark veil under white text laid over a picture (skip pill, video length, share dialog). */
  veil: 'rgba(0,0,0,0.6)',
  busyBox: 'rgba(0,0,0,0.75)',
  toast: 'rgba(0,0,0,0.8)',
  /** Behind the advert mark laid over a picture: opaque, so the mark reads on any picture. */
  adMarkBackground: '#fff',
  shadow: 'rgba(0,0,0,0.18)',

  // Text and icons
  /** Text and spinners on the brand colour or on a dark veil. */
  inverseText: '#fff',
  /** Row titles, sheet choices, dialog titles. */
  text: '#000',
  /** The words a search found, in the titles of its results. */
  searchMatch: BRAND,
  /** Item titles in the feed. */
  heading: '#222222',
  /** The title of the navigation bar. */
  navTitle: '#323232',
  /** Sheet labels, dialog messages, default dialog buttons. */
  bodyText: '#333',
  /** Empty-list text, tab titles that are not chosen, secondary lines. */
  secondaryText: '#666',
  /** Ages, authors, counts, hints, the time of the last refresh, "没有更多了", the list spinners. */
  mutedText: MUTED,
  /** Small grey icons (the report mark) and the video's time rail. */
  dimIcon: '#8E8E8E',
  /** The ink of the monochrome icons (rows, tools, fields): their own colour, so a tint is a no-op. */
  iconInk: '#333333',
  /** Placeholders of the text fields. */
  placeholder: MUTED,
  /** The position of the picture on show in the full-screen viewer. */
  viewerIndex: '#FFB861',
  /** The length laid over a video cover. */
  badgeText: '#F2F2F2',
  /** Icons of the main tabs that are not chosen. */
  tabInactiveIcon: '#7F7F7F',
  tabInactiveTitle: 'rgba(0,0,0,0.60)',
  /** The text links of the account pages. */
  accountLink: 'rgba(0,0,0,0.80)',

  // Lines
  /** The bottom line of feed rows and the top line of sheets. */
  divider: '#EEEEEE',
  /** The top line of the tab bar, separators in the action sheet. */
  border: '#E5E5E5',
  /** The load progress of the web view page. */
  progressTrack: '#F0F0F0',
  /** The separators of a list row. */
  rowSeparator: '#F3F3F3',
  /** The lines between a dialog's buttons. */
  dialogLine: '#e0e0e0',
  /** The lines of the share dialog on the web. */
  shareDialogLine: '#ddd',
  /** A list format of the article editor that is active at the caret. */
  listActive: '#2095F2',
  /** The ring round the control or field that has the keyboard's focus. */
  focusRing: BRAND,
  /** The short bar between two facts of a meta line. */
  metaDivider: '#CCCCCC',

  // Discovery
  /** The edit button of the channel manager. */
  editAction: '#D70412',
  /** Boxes of the chosen channels. */
  chosenChannel: '#FDEDEE',
  /** Boxes of the channels not chosen; the search field. */
  fieldGrey: '#F2F3F5',
};

export type Palette = { readonly [role in keyof typeof light]: string };

/** Brand text a step lighter, so that it reads on dark surfaces; fills keep the brand itself. */
const DARK_PRIMARY = '#F0686A';
const DARK_MUTED = '#9A9A9A';

// Pages are near black rather than black, with blocks a step lighter than the page behind them;
// the media viewers, veils and the advert mark over pictures are the same in both.
const dark: Palette = {
  primary: DARK_PRIMARY,
  primaryFill: BRAND,
  adMark: BRAND,
  positive: '#3CCB6E',
  orange: '#F7A650',
  pointsSpent: '#E5A050',
  headerGradientStart: '#C9782A',
  auditPublished: '#FF6B72',
  auditPending: '#E77BDB',
  auditRejected: '#D9AE3A',

  background: '#161616',
  pageGrey: '#0B0B0B',
  homeIndicator: '#101010',
  sheetGap: '#0B0B0B',
  pressed: '#2A2A2A',
  imagePlaceholder: '#242424',
  imageFailed: '#2C2F34',
  mediaBackdrop: '#222',
  scrim: 'rgba(0,0,0,0.6)',
  scrimLight: 'rgba(0,0,0,0.4)',
  veil: 'rgba(0,0,0,0.6)',
  busyBox: 'rgba(48,48,48,0.95)',
  toast: 'rgba(64,64,64,0.95)',
  adMarkBackground: '#fff',
  shadow: 'rgba(0,0,0,0.6)',

  inverseText: '#fff',
  text: '#F2F2F2',
  searchMatch: DARK_PRIMARY,
  heading: '#E8E8E8',
  navTitle: '#EDEDED',
  bodyText: '#DDDDDD',
  secondaryText: '#B4B4B4',
  mutedText: DARK_MUTED,
  dimIcon: '#8E8E8E',
  iconInk: '#C8C8C8',
  placeholder: DARK_MUTED,
  viewerIndex: '#FFB861',
  badgeText: '#F2F2F2',
  tabInactiveIcon: '#8A8A8A',
  tabInactiveTitle: 'rgba(255,255,255,0.62)',
  accountLink: 'rgba(255,255,255,0.80)',

  divider: '#2A2A2A',
  border: '#333333',
  progressTrack: '#2A2A2A',
  rowSeparator: '#242424',
  dialogLine: '#383838',
  shareDialogLine: '#3A3A3A',
  listActive: '#5AAEF5',
  focusRing: DARK_PRIMARY,
  metaDivider: '#555555',

  editAction: '#FF6B72',
  chosenChannel: '#3A1D1E',
  fieldGrey: '#262626',
};

export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };

/** The scheme of this run: the kept "深色模式" choice, or the system's when it follows it. */
const choice = colorSchemeStore.choice();
// Unpinned first: a restart within the same process would otherwise read the last run's pin.
colorSchemeStore.applyToSystemViews(choice);
export const colorScheme: Scheme = resolveScheme(choice, colorSchemeStore.system());

export const colors: Palette = palettes[colorScheme];

/** The brand colour as text and icons in this run's scheme (fills take `colors.primaryFill`). */
export const PRIMARY_COLOR = colors.primary;

/** Lengths in design units (pass them through `scaleSize`); font sizes are device units. */
export const sizes = {
  /** The large rounded button and the account fields share one pill. */
  pillWidth: 300,
  pillHeight: 50,
  pillRadius: 25,
  navBarHeight: 44,
  navIcon: 20,
  titleFont: 18,
} as const;
