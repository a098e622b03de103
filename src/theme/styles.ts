import { colors } from './colors';
import { fontFamilies } from './fonts';
import { styleGroup } from './lazyStyleSheet';

// The groups of the first screens (start, welcome, and the forms). The other screens' groups
// are in screenStyles.ts, so that their styles are not compiled before the first screen.

// Boxes that hold text get a minHeight rather than a height, so large system text still fits.

/** Start and welcome layouts. */
export const onboarding = styleGroup({
  background: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dispatch: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  imageWelcom: {
    width: 260,
    height: 220,
    marginBottom: 24,
  },
  textWelcom: {
    fontFamily: fontFamilies.bold,
    fontSize: 22,
    color: colors.accentStrong,
    textAlign: 'center',
    marginBottom: 32,
  },
});

// The multi-line note fields, whose text starts at the top left; they differ only in height.
const multiLineField = {
  width: '100%',
  backgroundColor: colors.white,
  borderRadius: 10,
  borderWidth: 1,
  borderColor: colors.border,
  padding: 12,
  marginVertical: 8,
  fontFamily: fontFamilies.regular,
  fontSize: 15,
  color: colors.black,
  textAlign: 'left',
  textAlignVertical: 'top',
} as const;

/** Account forms and composers. */
export const form = styleGroup({
  container: {
    flexGrow: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  header: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.black,
    textAlign: 'center',
    marginBottom: 20,
  },
  label: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: colors.black,
    marginBottom: 6,
  },
  submitButton: {
    width: 213,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 20,
  },
  submitText: {
    fontFamily: fontFamilies.regular,
    fontSize: 17,
    color: colors.white,
    textAlign: 'center',
  },
  dispatchButton: {
    width: 250,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 8,
  },
  dispatchButtonText: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 17,
    color: colors.white,
    textAlign: 'center',
  },
  dispatchButtonOutline: {
    width: 250,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.main_blue,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginVertical: 8,
  },
  dispatchButtonOutlineText: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 17,
    color: colors.accentStrong,
    textAlign: 'center',
  },
  linkText: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.accentStrong,
    fontWeight: '500',
    textAlign: 'center',
    paddingVertical: 8,
  },
  inputBox: {
    width: '100%',
    maxWidth: 360,
    minHeight: 48,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 8,
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.black,
    textAlign: 'center',
  },
  inputBoxNote: { ...multiLineField, minHeight: 140 },
  inputBoxRep: { ...multiLineField, minHeight: 100 },
  addImage: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.main_blue,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
});
