/*
 * Shows the signed-in parent's children in a list that can be pulled to refresh, and does the work
 * that belongs to one opening of the scene. The list hook is handed several sources: the server, a
 * request sent ahead, and copies kept on the phone. When its open call ends well, an effect
 * registers the push token and then may start the guided tour. The callbacks read the user through
 * one ref that follows the store, so a call made late still works with current values. Rows lead
 * on to the homework list or the account.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { pictureUrl, type Eleve } from '../../api';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { childrenArrivedAhead, takeChildrenAhead } from '../../services/session/childrenAhead';
import { useSessionApi } from '../../services/session/useSessionApi';
import { HOME_TOUR_SETTINGS, useGuidedTour } from '../../services/tour';
import { useAppStore } from '../../store';
import { fixedColors } from '../../theme/colors';
import { home } from '../../theme/screenStyles';
import { EmptyState } from '../../ui/EmptyState';
import { PopupMenu } from '../../ui/PopupMenu';
import { RefreshBar } from '../../ui/RefreshBar';
import { RefreshableList } from '../../ui/RefreshableList';
import { elevesCopySeen, readElevesCopy, readOwnElevesCopy, saveChildrenList } from './elevesCopy';
import { ListState } from './ListState';
import { useServerList } from './useServerList';
import { HomeNavBar } from './HomeNavBar';
import { ChildRow, rowMenuTrigger } from './ChildRow';

/**
 * The function is typed without a parameter, yet HomeNavBar calls it with its bar; TypeScript
 * accepts the narrower type there.
 */
type Props = SceneProps<'home'> & { toggleNavBar: () => void };

/** The signed-in parent's children; each opens his homework list or his account. */
export function HomeScreen({ navigation, route, language, toggleNavBar }: Props) {
  const ports = usePorts();
  const { config } = useApi();
  const api = useSessionApi();
  const { state } = useAppStore();
  const tour = useGuidedTour('home', language);
  const startTour = tour.start;
  // Set at the first run of the opening effect, so a later change of language or api does not open
  // the list a second time.
  const opened = useRef(false);

  // The opening reads the store as it stands when the scene opens.
  const session = useRef(state);
  // No dependency list: the ref is renewed after each render. Declared above the opening effect,
  // it also runs before it in the same commit.
  useEffect(() => {
    session.current = state;
  });

  const list = useServerList<Eleve>({
    load: () => {
      const { userInfo } = session.current;
      return api.children(userInfo.userId ?? '');
    },
    sentAhead: () => {
      const { userInfo } = session.current;
      return takeChildrenAhead(userInfo.token ?? '', userInfo.userId);
    },
    // Gives its answer at once, not as a promise: HomeStartScreen uses the same call for its first
    // state.
    arrivedAhead: () => {
      const { userInfo } = session.current;
      return childrenArrivedAhead(userInfo.token ?? '', userInfo.userId);
    },
    copy: {
      read: () => readElevesCopy(ports),
      // Unlike read, this one is told the user id, as are save and copyAhead.
      readFirst: () => readOwnElevesCopy(ports, session.current.userInfo.userId),
      // The save is started and not waited for.
      save: (eleves) => void saveChildrenList(ports, eleves, session.current.userInfo.userId),
    },
    copyFirst: true,
    copyAhead: () => elevesCopySeen(ports, session.current.userInfo.userId),
  });
  const openList = list.open;
  const eleves = list.items;

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The steps are in sequence: list, push token, tour. Each can end the opening before the next
    // begins.
    void (async () => {
      if (!(await openList())) return;
      // Read after the wait for the list, so a push token that reached the store meanwhile is
      // found. With no token, registration is skipped and the tour is still considered.
      const { userInfo, notifToken } = session.current;
      if (notifToken) {
        const sent = await api.registerNotifToken({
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
      // Taken from the ref again because the store may have changed during the registration.
      // Anything but true, undefined included, leaves the tour off.
      if (session.current.appTour.home === true) startTour();
    })();
  }, [api, ports, language, openList, startTour]);

  const refreshList = list.refresh;
  // One handler for both the pull and the retry of the notice.
  const onRefresh = useCallback(() => {
    void refreshList();
  }, [refreshList]);

  const openHomework = (eleve: Eleve) => navigation.push('eleveHW', { eleve });
  const openAccount = (eleve: Eleve) => navigation.push('profileEleve', { eleve });

  // A row's menu pressed on the start-up's drawing of this scene opens once the row is here;
  // once only: a row drawn again later (after a refresh, say) does not open it again.
  const menuOf = route.params?.menuOf;
  // menuOf counts from 0: with menuOf 2, a list of 2 rows is still too short, and the third row
  // makes this true.
  const menuRowShown = menuOf !== undefined && eleves.length > menuOf;
  // Effects run after the commit, so the row has already mounted with openOnMount true when the
  // parameter is cleared. Clearing it during the render would take the flag away first.
  useEffect(() => {
    if (menuRowShown) navigation.setParams({ menuOf: undefined });
  }, [menuRowShown, navigation]);
  // The menu's index is compared with menuOf, which HomeStartScreen sets from its own row index,
  // so both scenes have to list the children in the same order.
  const renderItem = ({ item, index }: { item: Eleve; index: number }) => {
    const trigger = rowMenuTrigger(index, language);
    return (
      <ChildRow
        eleve={item}
        index={index}
        language={language}
        pictureUri={pictureUrl(config.url, item.image)}
        onOpen={() => openHomework(item)}
        // Only the first row is a step of the home tour.
        tourTarget={
          index === 0
            ? tour.target('child-row-0', 11, 'tour_home_2', HOME_TOUR_SETTINGS)
            : undefined
        }
        menu={
          <PopupMenu
            trigger={trigger.icon}
            triggerLabel={trigger.label}
            testID={trigger.testID}
            openOnMount={menuOf === index}
            items={[
              {
                key: 'homeworks',
                label: t('homeworks', language),
                onPress: () => openHomework(item),
                testID: `child-menu-${index}-homeworks`,
              },
              'divider',
              {
                key: 'showAccount',
                label: t('showAccount', language),
                onPress: () => openAccount(item),
                testID: `child-menu-${index}-account`,
              },
            ]}
          />
        }
      />
    );
  };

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
      {list.updating ? (
        <RefreshBar label={t('listUpdating', language)} testID="home-updating" />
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

/**
 * With flexGrow the content of an empty list fills the height, leaving the empty state the whole
 * area.
 */
const styles = StyleSheet.create({
  indicator: { marginTop: 8 },
  emptyContent: { flexGrow: 1 },
});
