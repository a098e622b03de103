import { colors, fixedColors } from './colors';
import { fontFamilies } from './fonts';
import { styleGroup } from './lazyStyleSheet';

// The style groups of the screens behind sign-in.

/** The home navigation bar and the application's drop-down menu. */
export const navBar = styleGroup({
  backgroundStyle: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  navText: {
    fontFamily: fontFamilies.regular,
    fontSize: 17,
    color: colors.headerBlack,
  },
  // Sits in the corner of the navigation bar's profile picture; `end` follows the layout direction.
  menu: {
    position: 'absolute',
    top: 53,
    end: 18,
    width: 154,
    minHeight: 90,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 6,
    zIndex: 1000,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 26,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  icon: {
    width: 18,
    height: 18,
    marginEnd: 10,
  },
  text: {
    flexShrink: 1,
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: colors.headerBlack,
  },
});

/** List cards and wide action buttons. */
export const home = styleGroup({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  list: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  class: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 70,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 6,
  },
  iconFrame: {
    width: 46,
    height: 46,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  cardBody: {
    flex: 1,
    justifyContent: 'center',
  },
  title: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 18,
    color: colors.headerBlack,
  },
  second: {
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    color: colors.second,
    marginTop: 2,
  },
  addClassButtonNote: {
    width: 250,
    alignSelf: 'center',
    marginVertical: 12,
  },
  Tuchbutton: {
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  buttonText: {
    fontFamily: fontFamilies.regular,
    fontSize: 17,
    fontWeight: '500',
    color: colors.white,
    textAlign: 'center',
  },
  buttonTextG: {
    fontFamily: fontFamilies.bold,
    fontSize: 19,
    fontWeight: '700',
    color: colors.white,
    textAlign: 'center',
  },
});

/** The empty-state block. */
export const homework = styleGroup({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  emptyImage: {
    width: 150,
    height: 159,
  },
  emptyTextView: {
    marginTop: 20,
    maxWidth: 300,
    alignItems: 'center',
  },
  emptyText: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.headerBlack,
    textAlign: 'center',
    lineHeight: 26,
  },
});

/** The homework detail layout. */
export const infoHw = styleGroup({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  ContentView: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
  },
  titleHw: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 20,
    color: colors.headerBlack,
    marginBottom: 8,
  },
  contentText: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: colors.textContent,
    lineHeight: 21,
  },
  dateView: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginVertical: 4,
  },
  dateTitle: {
    fontFamily: fontFamilies.bold,
    fontSize: 16,
    color: colors.accentStrong,
  },
});

/** The answer and remark composers. */
export const addHw = styleGroup({
  containerAddRemarque: {
    flexGrow: 1,
    backgroundColor: colors.background,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  AddHwInputGroup: {
    width: '100%',
    alignItems: 'center',
    marginVertical: 8,
  },
  headerView: {
    alignItems: 'center',
    paddingVertical: 12,
  },
  headerText: {
    fontFamily: fontFamilies.regular,
    fontSize: 17,
    color: colors.headerBlack,
    textAlign: 'center',
  },
});

/** The six-cell one-time-code field. */
export const codeField = styleGroup({
  area: {
    minHeight: 300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    width: 310,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  cell: {
    width: 45,
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: fixedColors.codeCell,
  },
  cellFocused: {
    borderBottomWidth: 2,
    borderBottomColor: fixedColors.codeCellFocused,
  },
  cellText: {
    fontSize: 36,
    color: fixedColors.codeDigit,
    textAlign: 'center',
  },
});
