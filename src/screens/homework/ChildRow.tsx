import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Eleve } from '../../api';
import { t, type Language } from '../../i18n/Localizer';
// Each icon from its own file: the start-up draws this row, and the page's script takes in
// only what it imports.
import { ChildPlaceholderIcon } from '../../icons/ChildPlaceholderIcon';
import { MoreVerticalIcon } from '../../icons/MoreIcons';
import { NotebookIcon } from '../../icons/NotebookIcon';
import { colors, fixedColors } from '../../theme/colors';
import { home } from '../../theme/screenStyles';
import { Text } from '../../ui/Text';

export type ChildRowProps = {
  eleve: Eleve;
  index: number;
  language: Language;
  pictureUri: string | undefined;
  onOpen: () => void;
  /** The row's menu, at its end. */
  menu: ReactNode;
  /** Marks the row as a step of a guided tour. */
  tourTarget?: object;
};

/** What a row's menu trigger shows and is called, alike on both drawings of the list. */
export function rowMenuTrigger(index: number, language: Language) {
  return {
    icon: <MoreVerticalIcon width={20} height={20} color={fixedColors.menuTrigger} />,
    label: t('moreOptions', language),
    testID: `child-menu-${index}`,
  };
}

/** One child on the home scene: his picture, name, class and homework count. */
export function ChildRow({
  eleve,
  index,
  language,
  pictureUri,
  onOpen,
  menu,
  tourTarget,
}: ChildRowProps) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const grade = (language === 'ar' ? eleve.gradeAr : eleve.grade) ?? '';
  const count = eleve.nbrHW === undefined || eleve.nbrHW === null ? '' : String(eleve.nbrHW);
  return (
    <View style={home.class} {...tourTarget}>
      <Pressable
        style={styles.rowMain}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${eleve.fullname ?? ''}, ${grade}, ${t('homeworks', language)} ${count}`}
        testID={`child-row-${index}`}
      >
        <View style={[styles.frame, { backgroundColor: colors.main_blue }]}>
          {pictureUri && !pictureFailed ? (
            <Image
              source={{ uri: pictureUri }}
              style={styles.picture}
              resizeMode="cover"
              // Offline, a picture never loaded before: the placeholder rather than a blank frame.
              onError={() => setPictureFailed(true)}
              testID={`child-picture-${index}`}
            />
          ) : (
            <ChildPlaceholderIcon width={30} height={30} />
          )}
        </View>
        <View style={[home.cardBody, styles.body]}>
          <Text style={home.title} numberOfLines={2} typed>
            {eleve.fullname ?? ''}
          </Text>
          <Text style={home.second} numberOfLines={2} testID={`child-grade-${index}`}>
            {grade}
          </Text>
        </View>
        <View style={styles.count}>
          <NotebookIcon width={15} height={20} color={colors.main_blue} />
          <Text style={[home.second, styles.countText]} testID={`child-count-${index}`}>
            {count}
          </Text>
        </View>
      </Pressable>
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow window (a zoomed page, a large font) the name keeps room to be read: the
  // count moves to the next line instead.
  rowMain: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 54 },
  body: { minWidth: 96 },
  frame: {
    width: 46,
    height: 46,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  picture: { width: 40, height: 40, borderRadius: 8 },
  count: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  countText: { marginTop: 0, marginStart: 4 },
});
