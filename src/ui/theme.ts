/** The app's colours and text sizes: every screen draws with these names. */
export const colours = {
  white: '#ffffff',
  black: '#000000',
  /** The brand's dark blue: headings, dialogs, the tab bar. */
  navy: '#1b2a49',
  /** The Payment screen's background. */
  night: '#0d1b2a',
  /** The brand's orange: main buttons and highlights. */
  bitcoin: '#f7931a',
  bitcoinTint: '#f7931a55',
  /** Text and icons on orange: white on it is too faint to read. */
  onBitcoin: '#1b2a49',
  text: '#333333',
  mutedText: '#555555',
  label: '#666666',
  readOnly: '#8a8a8a',
  inactive: '#a6a6a6',
  placeholder: '#bbbbbb',
  note: '#dddddd',
  divider: '#e0e0e0',
  success: '#2e7d32',
  accepted: '#2ecc40',
  payout: '#1e7e34',
  payoutDisabled: '#ff0000',
  warning: '#ff1744',
  failure: '#d32f2f',
  unreachable: '#b03a2e',
  /** Behind dialogs. */
  backdrop: 'rgba(0,0,0,0.6)',
  sheetBackdrop: 'rgba(0,0,0,0.5)',
  shade: '#000000cc',
  tableBorder: '#ffffff55',
  rowBorder: '#ffffff33',
  chosen: 'rgba(255,255,255,0.3)',
  dot: 'rgba(255,255,255,0.35)',
} as const;

/** Text sizes, from the tab labels to the wallet's total. */
export const textSizes = {
  tab: 10,
  small: 12,
  cell: 13,
  body: 14,
  text: 15,
  large: 16,
  emphasis: 17,
  title: 18,
  heading: 20,
  display: 22,
  headline: 24,
  figure: 28,
  hero: 30,
} as const;

/**
 * Paddings, margins and gaps on a 4 px grid: `space[n]` is n × 4 px. The half steps are the
 * in-between measures the screens were drawn with.
 */
export const space = {
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
} as const;

/** Measures of the screens' layout that mean something on their own. */
export const layout = {
  /** Room above a tab screen's content, clear of the status bar. */
  tabScreenTop: 48,
  /** Room at the ends of a screen's scrolled content. */
  contentEnd: 40,
  /** Side margins of the single-column screens: sign-in, registration, recovery, the error screen. */
  pageSide: 30,
  /** Room above the registration steps. */
  registrationTop: 70,
  /** A floating button's distance from the screen's right and bottom edges. */
  floatingButtonOffset: 20,
  /**
   * Home's scrolling content ends this far above the screen's bottom, so nothing scrolls under its floating
   * sign-out button (56 px high) on a small screen.
   */
  clearOfSignOutButton: 96,
  /** Home's notices sit just above its sign-out button. */
  aboveSignOutButton: 90,
  /** Profile's scrolling content ends this far above the screen's bottom, clear of its save button (60 px high). */
  clearOfSaveButton: 110,
} as const;
