import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { pictureUrl, type Eleve } from '../../api';
import { t, type Language } from '../../i18n/Localizer';
import { ChildPlaceholderIcon, MoreVerticalIcon, NotebookIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { childrenArrivedAhead, takeChildrenAhead } from '../../services/session/childrenAhead';
import { HOME_TOUR_SETTINGS, useGuidedTour } from '../../services/tour';
import { useAppStore } from '../../store';
import { colors, fixedColors } from '../../theme/colors';
import { home } from '../../theme/screenStyles';
import { EmptyState } from '../../ui/EmptyState';
import { PopupMenu } from '../../ui/PopupMenu';
import { RefreshableList } from '../../ui/RefreshableList';
import { Text } from '../../ui/Text';
import { readElevesCopy, saveChildrenList } from './elevesCopy';
import { ListState } from './ListState';
import { useServerList } from './useServerList';
import { HomeNavBar } from './HomeNavBar';

type Props = SceneProps<'home'> & { toggleNavBar: () => void };

/** The signed-in parent's children; each opens his homework list or his account. */
export function HomeScreen({ navigation, language, toggleNavBar }: Props) {
  const ports = usePorts();
  const { api, config } = useApi();
  const { state } = useAppStore();
  const tour = useGuidedTour('home', language);
  const startTour = tour.start;
  const opened = useRef(false);

  // The opening reads the store as it stands when the scene opens.
  const session = useRef(state);
  useEffect(() => {
    session.current = state;
  });

  const list = useServerList<Eleve>({
    load: () => {
      const { userInfo } = session.current;
      return api.children(userInfo.token ?? '', userInfo.userId ?? '');
    },
    sentAhead: () => {
      const { userInfo } = session.current;
      return takeChildrenAhead(userInfo.token ?? '', userInfo.userId);
    },
    arrivedAhead: () => {
      const { userInfo } = session.current;
      return childrenArrivedAhead(userInfo.token ?? '', userInfo.userId);
    },
    copy: {
      read: () => readElevesCopy(ports),
      save: (eleves) => void saveChildrenList(ports, eleves),
    },
  });
  const openList = list.open;
  const eleves = list.items;

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      if (!(await openList())) return;
      const { userInfo, notifToken } = session.current;
      if (notifToken) {
        const sent = await api.registerNotifToken(userInfo.token ?? '', {
          id: userInfo.userId ?? '',
          token: notifToken.token,
          lang: language,
        });
        // Without a usable reply the opening stops here: the tour waits for the next opening.
        if (!sent.ok) {
          ports.log.warn('push token not registered', { kind: sent.kind });
          return;
        }
      }
      if (session.current.appTour.home === true) startTour();
    })();
  }, [api, ports, language, openList, startTour]);

  const refreshList = list.refresh;
  const onRefresh = useCallback(() => {
    void refreshList();
  }, [refreshList]);

  const openHomework = (eleve: Eleve) => navigation.push('eleveHW', { eleve });
  const openAccount = (eleve: Eleve) => navigation.push('profileEleve', { eleve });

  const renderItem = ({ item, index }: { item: Eleve; index: number }) => (
    <ChildRow
      eleve={item}
      index={index}
      language={language}
      pictureUri={pictureUrl(config.url, item.image)}
      onOpen={() => openHomework(item)}
      onShowAccount={() => openAccount(item)}
      // Only the first row is a step of the home tour.
      tourTarget={
        index === 0 ? tour.target('child-row-0', 11, 'tour_home_2', HOME_TOUR_SETTINGS) : undefined
      }
    />
  );

  return (
    <View style={home.container} testID="home-screen">
      <HomeNavBar language={language} toggleNavBar={toggleNavBar} />
      {list.loading ? (
        <ActivityIndicator
          color={fixedColors.indicator}
          size={29}
          style={styles.indicator}
          testID="home-processing"
        />
      ) : null}
      <ListState list={list} language={language} onRetry={onRefresh} testID="home-notice" />
      <RefreshableList
        data={eleves}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={renderItem}
        refreshing={list.refreshing}
        onRefresh={onRefresh}
        indicatorColor={fixedColors.indicator}
        contentContainerStyle={[home.list, eleves.length === 0 && styles.emptyContent]}
        ListEmptyComponent={
          list.empty ? <EmptyState text={` ${t('noEleve', language)}`} testID="home-empty" /> : null
        }
        testID="home-list"
      />
    </View>
  );
}

type RowProps = {
  eleve: Eleve;
  index: number;
  language: Language;
  pictureUri: string | undefined;
  onOpen: () => void;
  onShowAccount: () => void;
  tourTarget?: ReturnType<ReturnType<typeof useGuidedTour>['target']>;
};

function ChildRow({
  eleve,
  index,
  language,
  pictureUri,
  onOpen,
  onShowAccount,
  tourTarget,
}: RowProps) {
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
          <Text style={home.title} numberOfLines={2}>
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
      <PopupMenu
        trigger={<MoreVerticalIcon width={20} height={20} color={fixedColors.menuTrigger} />}
        triggerLabel={t('moreOptions', language)}
        testID={`child-menu-${index}`}
        items={[
          {
            key: 'homeworks',
            label: t('homeworks', language),
            onPress: onOpen,
            testID: `child-menu-${index}-homeworks`,
          },
          'divider',
          {
            key: 'showAccount',
            label: t('showAccount', language),
            onPress: onShowAccount,
            testID: `child-menu-${index}-account`,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { marginTop: 8 },
  emptyContent: { flexGrow: 1 },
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
