/** The named palette. `main_blue` is the accent colour, a violet despite its name. */
export const colors = {
  main_blue: '#BE52F2',
  /**
   * The accent for text and for surfaces under white text: `main_blue` reads at 3.4:1 on the
   * light backgrounds, under the 4.5:1 that small text needs.
   */
  accentStrong: '#A23ADB',
  background: '#F4F5F9',
  statusBar: '#F1F2F6',
  white: '#ffffff',
  black: '#000000',
  headerBlack: '#1A051D',
  textContent: '#292C47',
  second: '#686372',
  gray: '#333',
  gt1: '#616161',
  /** Placeholders and the fields' labels: at least 4.5:1 on the fields' white, as text needs. */
  placeholder: '#66656c',
  border: '#ECEBED',
  g1: '#E1E2E1',
  // Kept in the palette though nothing draws with them yet.
  b1: '#4f83cc',
  b2: '#304fff',
  gt2: '#9e9e9e',
  red: '#f72822',
  backgroundbottom: '#dadbdf',
  HwIcon: '#6979F8',
} as const;

export type ColorName = keyof typeof colors;

/** Colours that screens use directly, outside the palette. */
export const fixedColors = {
  /** Progress indicators everywhere except the homework list, which uses `main_blue`. */
  indicator: '#66656c',
  /** Menu trigger on the children's cards. */
  menuTrigger: '#3b3b3b',
  /** More-options icon drawn over a photo. */
  photoMenu: '#f2fffc',
  /** Underline of a one-time-code cell. */
  codeCell: '#8c8d91',
  codeCellFocused: '#007AFF',
  /** Digits of the one-time-code field. */
  codeDigit: '#000',
} as const;
