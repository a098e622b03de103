/*
 * Lays out picture tiles in rows and reports presses by index. Each tile pairs an opening button
 * with a PopupMenu laid over its corner, and both call back with the picture's position in paths,
 * so the caller does the actual opening, saving and sharing. Tile keeps its own load failure, so
 * one broken picture leaves its neighbours alone.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { pictureUrl } from '../api';
import { t, type Language } from '../i18n/Localizer';
import { MoreHorizontalIcon } from '../icons';
import { colors, fixedColors } from '../theme/colors';
import { PicturePlaceholder } from './PicturePlaceholder';
import { PopupMenu } from './PopupMenu';

export type PictureGridProps = {
  /** Server paths, in list order. */
  paths: string[];
  baseUrl: string;
  language: Language;
  /** Each picture is `<prefix>-<i>`, its menu `<prefix>-menu-<i>`, its items `-save-` / `-share-`. */
  testIDPrefix: string;
  /**
   * The index is the position in paths, not within a row.
   */
  onOpen(index: number): void;
  onSave(index: number): void;
  onShare(index: number): void;
};

const PER_ROW = 3;

/**
 * Pictures three to a row, each a square a quarter of the window wide, with its own menu (save,
 * share) in its top corner. A picture that cannot be drawn (no safe address, or not loaded, as
 * offline for one never seen online) shows a placeholder that says so.
 */
export function PictureGrid({
  paths,
  baseUrl,
  language,
  testIDPrefix,
  onOpen,
  onSave,
  onShare,
}: PictureGridProps) {
  const { width } = useWindowDimensions();
  // For a window 390 wide the side is 97; three tiles with their end margins of 10 take 321,
  // leaving the rest for the surrounding spacing.
  const side = Math.floor(width / 4);
  const rows: number[][] = [];
  // Rows hold indexes into paths rather than the paths themselves: five pictures give [0, 1, 2]
  // and [3, 4]. An empty list gives no rows.
  for (let i = 0; i < paths.length; i += PER_ROW) {
    rows.push(paths.slice(i, i + PER_ROW).map((_, j) => i + j));
  }

  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((i) => {
            // The tile's key below joins index and path, so a different path at the same place
            // mounts a new Tile and drops the old failure flag.
            const url = pictureUrl(baseUrl, paths[i]);
            return (
              <View key={`${i}-${paths[i]}`} style={[styles.tile, { width: side, height: side }]}>
                <Pressable
                  onPress={() => onOpen(i)}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('openPicture', language)} ${i + 1}`}
                  testID={`${testIDPrefix}-${i}`}
                  style={styles.fill}
                >
                  <Tile url={url} language={language} testID={`${testIDPrefix}-${i}`} />
                </Pressable>
                <View style={styles.menu}>
                  <PopupMenu
                    trigger={<MoreHorizontalIcon color={fixedColors.photoMenu} width={24} />}
                    triggerLabel={t('moreOptions', language)}
                    testID={`${testIDPrefix}-menu-${i}`}
                    items={[
                      {
                        key: 'save',
                        label: t('save', language),
                        onPress: () => onSave(i),
                        testID: `${testIDPrefix}-save-${i}`,
                      },
                      {
                        key: 'share',
                        label: t('share', language),
                        onPress: () => onShare(i),
                        testID: `${testIDPrefix}-share-${i}`,
                      },
                    ]}
                  />
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

function Tile({
  url,
  language,
  testID,
}: {
  url: string | undefined;
  language: Language;
  testID: string;
}) {
  // Once set, this stays until the tile is mounted again; a later render does not retry the load.
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return <PicturePlaceholder language={language} compact testID={`${testID}-placeholder`} />;
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.fill}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Rounded clipping sits on the inner fill, not on the tile, because clipping the tile itself would
 * cut off its shadow on iOS.
 */
const styles = StyleSheet.create({
  grid: { marginTop: 12 },
  row: { flexDirection: 'row', marginBottom: 10 },
  tile: {
    marginEnd: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fill: { width: '100%', height: '100%', borderRadius: 10, overflow: 'hidden' },
  menu: { position: 'absolute', top: 0, end: 2 },
});
