import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { DefaultProfilePicture } from '../icons/DefaultProfilePicture';
import { fixedColors } from '../theme/colors';

export type AvatarProps = {
  /** The picture's address; without one (or when it fails to load) the default picture shows. */
  uri?: string;
  /** Diameter. */
  size?: number;
  /** Names the picture, or the action when `onPress` is given. */
  accessibilityLabel: string;
  onPress?: () => void;
  /** Drawn over the lower end corner, such as an edit badge. */
  badge?: ReactNode;
  /** A new picture is being prepared: a spinner over the circle, named by this text. */
  busyLabel?: string;
  testID?: string;
};

/** A circular picture of a person. */
export function Avatar({
  uri,
  size = 50,
  accessibilityLabel,
  onPress,
  badge,
  busyLabel,
  testID,
}: AvatarProps) {
  // Remembers which address failed, so a new address is tried again.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = uri !== undefined && failedUri === uri;

  const circle = { width: size, height: size, borderRadius: size / 2 };
  const picture =
    uri && !failed ? (
      <Image
        source={{ uri }}
        style={circle}
        resizeMode="cover"
        onError={() => setFailedUri(uri)}
        accessibilityIgnoresInvertColors
      />
    ) : (
      <DefaultProfilePicture width={size} height={size} />
    );
  const body = (
    <>
      <View style={[styles.frame, circle]}>
        {picture}
        {busyLabel !== undefined ? (
          <View style={[styles.busy, circle]} testID={testID ? `${testID}-preparing` : undefined}>
            <ActivityIndicator color={fixedColors.indicator} accessibilityLabel={busyLabel} />
          </View>
        ) : null}
      </View>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </>
  );

  if (!onPress) {
    return (
      <View
        style={{ width: size, height: size }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={{ width: size, height: size }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', bottom: 0, end: 0 },
  busy: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
});
