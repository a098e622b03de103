import { Image, type ImageStyle, type StyleProp } from 'react-native';

// The splash artwork as a picture rendered from the same drawing: the first screens then need
// no vector renderer, which keeps it out of the first load.
const SPLASH = require('../../assets/splash-picture.png');

/** The app's splash picture, 250 by 250 unless the style says otherwise. */
export function SplashImage({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={SPLASH}
      style={[{ width: 250, height: 250 }, style]}
      accessibilityIgnoresInvertColors
      accessible={false}
      resizeMode="contain"
    />
  );
}
