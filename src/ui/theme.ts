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
  text: '#333333',
  mutedText: '#555555',
  label: '#888888',
  readOnly: '#8a8a8a',
  inactive: '#808080',
  placeholder: '#bbbbbb',
  note: '#dddddd',
  divider: '#e0e0e0',
  success: '#2e7d32',
  accepted: '#2ecc40',
  payout: '#28a745',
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
