/*
 * Shows the answer to the homework held in the store, choosing between a waiting notice, the sent
 * answer and an invitation to write one. The server's record decides first, and the outbox counts
 * only while that record holds no answer. Photos go to a grid whose callbacks open the viewer,
 * save or share; a draft left beside a sent answer is read from storage and can be dropped. One
 * timer, armed on mount and again on a pull, starts the guided tour that points at the add button.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { pictureUrl } from '../../api';
import { useApi } from '../../api/ApiContext';
import type { SceneParams, TabSceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { EmptyIllustration } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { readDraft, removeDraft, type DraftPlace } from '../../services/answers/drafts';
import { useAnswerWaiting } from '../../services/answers/OutboxRunner';
import { saveAnswerPhoto, shares } from '../../services/media/pictureActions';
import { useGuidedTour } from '../../services/tour';
import { useAppStore } from '../../store';
import { colors, fixedColors } from '../../theme/colors';
import { home, homework as emptyStyles, infoHw } from '../../theme/screenStyles';
import { ImageViewer } from '../../ui/ImageViewer';
import { PictureGrid } from '../../ui/PictureGrid';
import { RefreshableList } from '../../ui/RefreshableList';
import { useAboveBottomBar } from '../../ui/insets';
import { Text } from '../../ui/Text';
import { countsAsSent, infoOf } from './seen';

const TOUR_DELAY_MS = 100;

type StackNavigation = NativeStackNavigationProp<SceneParams>;

/** The "Repense" tab: the answer sent for the active homework, or the way to send one. */
export function AnswerScreen({ navigation, language }: TabSceneProps<'Repense'>) {
  const ports = usePorts();
  const { config } = useApi();
  const { state } = useAppStore();
  const { width } = useWindowDimensions();
  const tour = useGuidedTour('correction', language);
  const floatingLift = useAboveBottomBar(24);
  // Drives the list's spinner. The setter is also handed to the photo saving, so that work can
  // show its progress in the same place.
  const [loading, setLoading] = useState(false);
  const [isModelVisible1, setIsModelVisible1] = useState(false);
  const [index, setIndex] = useState(0);

  const homework = state.activehw;
  const info = infoOf(homework);
  const sent = countsAsSent(homework.info_hw);
  // The file field can be null or missing, so anything but an array becomes an empty list. The
  // grid check and the viewer's map below can then rely on having an array.
  const photos = sent && Array.isArray(info.file) ? info.file : [];
  // The hook has to stay on the left of the &&: placed after !sent it would be skipped on some
  // renders, which React's rules for hooks forbid. Once the server's record counts as sent, an
  // entry still in the outbox no longer shows as waiting.
  const waiting = useAnswerWaiting(homework.eleveId, homework.id) && !sent;

  // A draft kept beside an answer the server had already: the parent drops it here.
  const [keptDraft, setKeptDraft] = useState(false);
  // Without both ids there is no place to look, and neither the read nor the removal runs.
  const draftPlace: DraftPlace | null =
    homework.eleveId !== undefined && homework.id !== undefined
      ? { kind: 'answer', eleveId: homework.eleveId, itemId: homework.id }
      : null;
  // The place is a new object on every render, so the effect depends on this string instead. Pupil
  // 11 and homework 1 give "11/1".
  const draftKey = draftPlace ? `${String(draftPlace.eleveId)}/${String(draftPlace.itemId)}` : '';
  // Looks for a kept draft once the answer counts as sent. A missing draft, or one without the
  // kept mark, leaves the notice hidden; a failed read is logged and changes nothing on screen.
  useEffect(() => {
    if (!sent || !draftPlace) return;
    let alive = true;
    readDraft(ports.storage, draftPlace).then(
      (draft) => alive && setKeptDraft(draft?.kept === true),
      (error: unknown) => ports.log.warn('draft unreadable', error),
    );
    // A read that ends after the homework has changed or the screen has gone must not set the
    // state for the wrong one.
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the place is named by its key
  }, [ports, sent, draftKey]);
  // The notice is hidden after the removal succeeds. If it fails, the notice stays and the parent
  // can press again.
  const dropKeptDraft = () => {
    if (!draftPlace) return;
    removeDraft(ports.storage, draftPlace).then(
      () => setKeptDraft(false),
      (error: unknown) => ports.log.warn('draft not removed', error),
    );
  };

  // Shared by the mount effect and the pull, so at most one start is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { start } = tour;
  // The tour starts once the button has been drawn and registered.
  useEffect(() => {
    timer.current = setTimeout(start, TOUR_DELAY_MS);
    // The ref is read when the cleanup runs, so this also cancels a timer that a later pull has
    // armed.
    return () => clearTimeout(timer.current);
  }, [start]);

  // Nothing is fetched here: the spinner is ended and the tour's delay begins anew. Clearing first
  // means two pulls within 100 ms lead to one start.
  const onRefrech = () => {
    setLoading(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(start, TOUR_DELAY_MS);
  };

  const addRepense = () => {
    // The tab reaches the root stack through its parent; shown on its own, it is a stack scene.
    const stack =
      navigation.getParent<StackNavigation>() ?? (navigation as unknown as StackNavigation);
    stack.push('addRepense');
  };

  // The viewer, saving and sharing all build their address here, so they refer to the same
  // picture. The grid is given the bare paths and the base URL instead.
  const urlOf = (path: string) => pictureUrl(config.url, path);

  // Sent is tested again because the effect returns early when nothing is sent and does not reset
  // the flag, which could still be true from an earlier homework.
  const keptNotice =
    keptDraft && sent ? (
      <View style={styles.kept} testID="answer-kept-draft">
        <Text style={infoHw.contentText}>{t('draftKept', language)}</Text>
        <Pressable
          onPress={dropKeptDraft}
          accessibilityRole="button"
          testID="answer-drop-draft"
          style={styles.dropDraft}
        >
          <Text style={styles.link}>{t('dropDraft', language)}</Text>
        </Pressable>
      </View>
    ) : null;

  // Waiting already excludes sent, so the order of the first two cases cannot hide an answer. Note
  // and photos are each optional: a record with an empty note and an empty file list shows the
  // heading alone.
  const content = waiting ? (
    <View style={infoHw.ContentView} testID="answer-waiting">
      <Text style={infoHw.titleHw}>{t('answerWaiting', language)}</Text>
      <Text style={infoHw.contentText}>{t('answerWaitingHint', language)}</Text>
    </View>
  ) : sent ? (
    <View style={infoHw.ContentView}>
      {keptNotice}
      <Text style={infoHw.titleHw}>{t('yourReponse', language)}</Text>
      {info.repense ? <Text style={infoHw.contentText}>{info.repense}</Text> : null}
      {photos.length > 0 ? (
        <PictureGrid
          paths={photos}
          baseUrl={config.url}
          language={language}
          testIDPrefix="answer-photo"
          onOpen={(i) => {
            // The index is set along with the visibility, so the viewer opens at the tapped photo
            // rather than at the one seen last.
            setIndex(i);
            setIsModelVisible1(true);
          }}
          onSave={(i) =>
            void saveAnswerPhoto(ports, homework.title, urlOf(photos[i]), photos[i], i, setLoading)
          }
          onShare={(i) => void shares(ports, urlOf(photos[i]), photos[i])}
        />
      ) : null}
    </View>
  ) : (
    <View style={emptyStyles.empty} testID="answer-empty">
      <Text style={emptyStyles.emptyText}>{` ${t('reponseNotSned', language)}`}</Text>
      <EmptyIllustration width={150} height={159} style={styles.illustration} />
      <View style={emptyStyles.emptyTextView}>
        <Text style={emptyStyles.emptyText}>
          {` ${t('clickOn', language)} `}
          <Text style={styles.bold}>{`"${t('addReponse', language)}"`}</Text>
          {` ${t('toAddRespons', language)}`}
        </Text>
      </View>
    </View>
  );

  // The list has one dummy item, which gives the content scrolling and the pull. Its data and
  // renderItem are new on each render, so the item is redrawn when the content changes although
  // its value stays 0. The button lies over the list, outside it; box-none lets touches beside the
  // button through. The tour target wraps the button and is half the window wide, 180 on a window
  // of 360.
  return (
    <View style={styles.container} testID="answer-screen">
      <RefreshableList
        data={[0]}
        keyExtractor={() => 'answer'}
        renderItem={() => content}
        contentContainerStyle={styles.list}
        refreshing={loading}
        onRefresh={onRefrech}
        indicatorColor={fixedColors.indicator}
      />
      {!sent && !waiting ? (
        <View style={[styles.floating, floatingLift]} pointerEvents="box-none">
          <View
            {...tour.target('addAnswer', 12, 'tour_add_response', {
              outerColor: '#727db4',
              radius: 5,
              transparentTarget: false,
              dismissible: true,
              textSize: 10,
            })}
            style={{ width: width / 2 }}
          >
            <Pressable
              onPress={addRepense}
              accessibilityRole="button"
              testID="add-answer-button"
              style={home.Tuchbutton}
            >
              <Text style={home.buttonText}>{t('addReponse', language)}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <ImageViewer
        visible={isModelVisible1}
        urls={photos.map(urlOf)}
        index={index}
        onClose={() => setIsModelVisible1(false)}
        language={language}
        testID="image-viewer"
      />
    </View>
  );
}

/**
 * In list, paddingBottom wins over paddingVertical at the lower edge, and its 96 lets the end of a
 * long answer scroll clear of the floating button. The floating layer spans the full width so that
 * its narrower child can be centred; floatingLift comes after it in the style array, so a value
 * set there overrides bottom.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flexGrow: 1, paddingVertical: 8, paddingBottom: 96 },
  illustration: { marginTop: 20 },
  bold: { fontWeight: '700', fontFamily: 'Raleway-Bold' },
  kept: { marginBottom: 12 },
  dropDraft: { paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  link: { color: colors.accentStrong, fontWeight: '500' },
  floating: { position: 'absolute', start: 0, end: 0, bottom: 24, alignItems: 'center' },
});
