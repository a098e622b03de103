import { colors } from './colors';
import { addHw, codeField, home, homework, infoHw, navBar } from './screenStyles';
import { form, onboarding } from './styles';

export const styleGroups = { onboarding, form, navBar, home, homework, infoHw, addHw, codeField };

export { colors, fixedColors } from './colors';
export type { ColorName } from './colors';
export { onboarding, form } from './styles';
export { navBar, home, homework, infoHw, addHw, codeField } from './screenStyles';
export { fontFamilies, fontFamilyFor } from './fonts';

/** Built once; the theme never changes at run time (a language switch restarts the app). */
export const Theme = { colors, ...styleGroups } as const;
