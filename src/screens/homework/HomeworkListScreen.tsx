import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { resetTo } from '../../navigation/reset';
import type { SceneProps } from '../../navigation/scenes';
import { logout } from '../../services/session/logout';
import { useSessionApi } from '../../services/session/useSessionApi';
import type { HomeworkItem } from '../../api';
import { useApi } from '../../api/ApiContext';
import { t, type Language } from '../../i18n/Localizer';
import { CalendarIcon, EditChildIcon, LogoutIcon, NotebookIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { HOME_TOUR_SETTINGS, useGuidedTour } from '../../services/tour';
import { useAppStore } from '../../store';
import { colors } from '../../theme/colors';
import { arabicLineHeight } from '../../theme/fonts';
import { home } from '../../theme/screenStyles';
import { EmptyState } from '../../ui/EmptyState';
import { useAboveBottomBar } from '../../ui/insets';
import { RefreshableList } from '../../ui/RefreshableList';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { RefreshBar } from '../../ui/RefreshBar';
import { Text } from '../../ui/Text';
import { elevesCopySeen, readHomeworkCopy, sameId, saveHomeworkList } from './elevesCopy';
import { dueDateLine, iconColorOn, iconFrameColor } from './homeworkRows';
import { ListState } from './ListState';
import { sameJson } from './sameJson';
import { useServerList, type Lead } from './useServerList';

const TOUR_DELAY_MS = 200;
/** Homework lists this long or shorter are stored without waiting for the paint. */
const WRITE_AT_ONCE_UP_TO = 100;
// Rows have one fixed height (for the language's face and the text size in use) so the list can
// place any row without drawing the ones before it: a long list costs no more to open or scroll
// than a short one. The texts get explicit line heights so that this height holds them.
const ROW_GAP = 12;
const CARD_PADDING = 8;
const DUE_GAP = 4;
const ICON_FRAME = 40;
const LINES: Record<Language, { title: number; due: number }> = {
  fr: { title: 24, due: 18 },
  ar: { title: arabicLineHeight(18, undefined, true), due: arabicLineHeight(13, undefined, true) },
};
// The rows' own sizes made once as sheets, not as new objects for every row drawn.
const LINE_STYLES: Record<Language, { title: TextStyle; due: TextStyle }> = {
  fr: StyleSheet.create({
    title: { lineHeight: LINES.fr.title },
    due: { lineHeight: LINES.fr.due },
  }),
  ar: StyleSheet.create({
    title: { lineHeight: LINES.ar.title },
    due: { lineHeight: LINES.ar.due },
  }),
};
const heightStyles = new Map<number, ViewStyle>();
function cardHeight(height: number): ViewStyle {
  let style = heightStyles.get(height);
  if (!style) {
    style = StyleSheet.create({ card: { height: height - ROW_GAP } }).card;
    heightStyles.set(height, style);
  }
  return style;
}

/**
 * The taller of icon and text decides. French at scale 1: (24 + 18) * 1 + 4 = 46, above 40, so 12
 * + 16 + 46 = 74; Arabic gives 98. At scale 0.8 the French text needs 37.6, so the icon's 40
 * counts and the row is 68. Rounding up keeps a fraction of a line from being cut.
 */
export function rowHeightFor(fontScale: number, language: Language): number {
  const lines = LINES[language];
  const text = (lines.title + lines.due) * fontScale + DUE_GAP;
  return ROW_GAP + 2 * CARD_PADDING + Math.ceil(Math.max(ICON_FRAME, text));
}

/** One pupil's homework, newest as the server orders them, kept on the phone for offline use. */
export function HomeworkListScreen({ navigation, route, language }: SceneProps<'eleveHW'>) {
  const { eleve } = route.params;
  const ports = usePorts();
  const api = useSessionApi();
  // Ending the session is not worth a renewal: the token as it stands, or nothing.
  const { api: plainApi } = useApi();
  const { state, dispatch } = useAppStore();
  const tour = useGuidedTour('list_eleve', language);
  const startTour = tour.start;
  const editLift = useAboveBottomBar(10);
  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale, language);

  const opened = useRef(false);
  const tourTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const session = useRef(state);
  useEffect(() => {
    session.current = state;
  });
  const isParent = state.userInfo.type === 'parent';

  useEffect(() => () => clearTimeout(tourTimer.current), []);

  const getHomeworkInfo = useCallback(
    (lead: Lead<HomeworkItem>) => api.homeworkList(eleve.id, lead),
    [api, eleve.id],
  );
  // The server's list replaces the one shown, and the copy follows.
  const list = useServerList<HomeworkItem>({
    load: getHomeworkInfo,
    copy: {
      read: () => readHomeworkCopy(ports, eleve.id),
      // A long list's copy is a large text to write: it waits until the list has been drawn.
      // A short one costs nothing and goes at once: the page may be closed the next moment.
      save: (hwlist) => {
        const save = () => void saveHomeworkList(ports, eleve.id, hwlist);
        if (hwlist.length > WRITE_AT_ONCE_UP_TO) afterNextPaint(save);
        else save();
      },
    },
    copyFirst: true,
    // The copy as this run last read or wrote it, drawn with the screen's first frame.
    copyAhead: () => {
      const child = elevesCopySeen(ports, session.current.userInfo.userId)?.find(
        (stored) => stored && sameId(stored.id, eleve.id),
      );
      return Array.isArray(child?.hwlist) ? child.hwlist : undefined;
    },
    probeOnRefresh: false,
    // A refusal rewrites the copy with the list as shown; no usable reply leaves it alone.
    onFailure: (failure, shown) => {
      if (failure.kind === 'refused') void saveHomeworkList(ports, eleve.id, shown);
    },
    // A long list mostly comes back as stored: no redrawing, no rewriting thousands of records.
    sameAsCopy: sameJson,
  });
  const data = list.items;
  // Rows stay open behind a shown copy; a refresh holds them until its reply.
  const processing = list.refreshing;
  const openList = list.open;

  const onLogout = useCallback(() => {
    const token = session.current.userInfo.token ?? '';
    void logout(
      ports,
      dispatch,
      () => resetTo(navigation, 'login'),
      () => plainApi.endSession(token),
    );
  }, [ports, dispatch, navigation, plainApi]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: eleve.fullname ?? '',
      ...(isParent
        ? {}
        : {
            headerLeft: () => (
              <Pressable
                onPress={onLogout}
                accessibilityRole="button"
                accessibilityLabel={t('logout', language)}
                hitSlop={12}
                style={styles.logout}
                testID="pupil-logout"
              >
                <LogoutIcon width={24} height={24} />
              </Pressable>
            ),
          }),
    });
  }, [navigation, eleve.fullname, isParent, onLogout, language]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openList();
    if (session.current.appTour.list_eleve === true) {
      tourTimer.current = setTimeout(startTour, TOUR_DELAY_MS);
    }
  }, [openList, startTour]);

  const refreshList = list.refresh;
  const onRefresh = useCallback(() => {
    void refreshList();
  }, [refreshList]);

  /** clickEventListener: the row's own record becomes the active homework. */
  const openHomework = useCallback(
    (item: HomeworkItem) => {
      item.eleveId = eleve.id;
      dispatch({ type: 'ACTIVEHW', value: item });
      navigation.push('homeworkData');
    },
    [eleve.id, dispatch, navigation],
  );

  const renderItem = ({ item, index }: { item: HomeworkItem; index: number }) => (
    <HomeworkRow
      item={item}
      index={index}
      language={language}
      height={rowHeight}
      disabled={processing}
      onOpen={openHomework}
      tourTarget={
        index === 0
          ? tour.target('homework-row-0', 10, 'tour_liste_devoir_1', HOME_TOUR_SETTINGS)
          : undefined
      }
    />
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <View style={home.container} testID="homework-list-screen">
      {list.loading ? (
        <ActivityIndicator
          color={colors.main_blue}
          size="small"
          style={styles.indicator}
          testID="homework-processing"
        />
      ) : null}
      {list.updating ? (
        <RefreshBar label={t('listUpdating', language)} testID="homework-updating" />
      ) : null}
      <ListState list={list} language={language} onRetry={onRefresh} testID="homework-notice" />
      {data.length > 0 ? (
        <RefreshableList
          data={data}
          extraData={processing}
          keyExtractor={homeworkKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={5}
          refreshing={list.refreshing}
          onRefresh={onRefresh}
          indicatorColor={colors.main_blue}
          contentContainerStyle={styles.list}
          testID="homework-list"
        />
      ) : list.empty ? (
        <EmptyState text={`  ${t('noHw1', language)}`} testID="homework-empty" />
      ) : (
        <View style={styles.fill} />
      )}
      {/* A pupil's account is the parent's to change: the server refuses the pupil's edits. */}
      {isParent ? (
        <Pressable
          style={[styles.edit, editLift]}
          onPress={() => navigation.push('editeChilde', { eleve })}
          accessibilityRole="button"
          accessibilityLabel={t('updateEleve', language)}
          testID="edit-child-button"
          {...tour.target('edit-child-button', 12, 'tour_home_2', HOME_TOUR_SETTINGS)}
        >
          <EditChildIcon width={40} height={40} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const homeworkKey = (item: HomeworkItem, index: number) => `${String(item.id)}-${index}`;

type RowProps = {
  item: HomeworkItem;
  index: number;
  language: Language;
  /**
   * The same rowHeight that getItemLayout reports; a row of another height would drift from its
   * computed offset.
   */
  height: number;
  disabled: boolean;
  /**
   * Must keep its identity between renders, or memo would redraw each row.
   */
  onOpen: (item: HomeworkItem) => void;
  tourTarget?: ReturnType<ReturnType<typeof useGuidedTour>['target']>;
};

// Rows redraw only when their own props change, not with every move of the list's window.
const HomeworkRow = memo(function HomeworkRow({
  item,
  index,
  language,
  height,
  disabled,
  onOpen,
  tourTarget,
}: RowProps) {
  const due = dueDateLine(item, language);
  const label = due.trim() ? `${item.title ?? ''}, ${due}` : (item.title ?? '');
  return (
    <Pressable
      style={[home.class, styles.row, cardHeight(height)]}
      onPress={() => onOpen(item)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={label}
      testID={`homework-row-${index}`}
      {...tourTarget}
    >
      <View
        // Inline: the colour is the server's text, never written into a style sheet's rules.
        style={[styles.frame, { backgroundColor: iconFrameColor(item.color) }]}
        testID={`homework-frame-${index}`}
      >
        <NotebookIcon width={30} height={30} color={iconColorOn(item.color)} />
      </View>
      <View style={home.cardBody}>
        <Text
          style={[home.title, LINE_STYLES[language].title]}
          numberOfLines={1}
          typed
          testID={`homework-title-${index}`}
        >
          {item.title ?? ''}
        </Text>
        <View style={styles.dueLine}>
          {due.trim() ? <CalendarIcon width={12} height={12} /> : null}
          <Text
            style={[home.second, styles.dueText, LINE_STYLES[language].due]}
            numberOfLines={1}
            testID={`homework-due-${index}`}
          >
            {due}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  indicator: { marginTop: 8 },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  row: { marginVertical: ROW_GAP / 2, minHeight: 0, paddingVertical: CARD_PADDING },
  frame: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  dueLine: { flexDirection: 'row', alignItems: 'center', marginTop: DUE_GAP },
  dueText: { marginTop: 0, marginStart: 6 },
  logout: { paddingHorizontal: 20, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  edit: {
    position: 'absolute',
    bottom: 10,
    end: 10,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.main_blue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.g1,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
