import { colors } from './colors';
import { styleGroups } from './styles';

export { colors, fixedColors } from './colors';
export type { ColorName } from './colors';
export {
  onboarding,
  form,
  navBar,
  home,
  homework,
  infoHw,
  addHw,
  codeField,
  styleGroups,
} from './styles';
export { fontFamilies, fontMap, fontFamilyFor } from './fonts';

/** Built once; the theme never changes at run time (a language switch restarts the app). */
export const Theme = { colors, ...styleGroups } as const;
