/*
 * Puts the splash picture before the name in a fragment, with no wrapper of its own, so the
 * parent's layout places both.
 */
import { colors } from '../theme/colors';
import { onboarding } from '../theme/styles';
import { SplashImage } from './SplashImage';
import { Text } from './Text';

/** The loading scene's picture and name. */
export function SplashMark() {
  return (
    <>
      <SplashImage />
      <Text style={[onboarding.textWelcom, { color: colors.accentStrong }]}>Kivano</Text>
    </>
  );
}
