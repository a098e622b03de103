/*
 * Shows the store's active homework with its pictures and correction, and tells the server that it
 * was seen. The mark is sent when the screen opens and on a pull, unless the record already says
 * seen. While the record has no id, a timer watches the connection and sends the mark again. Both
 * paths reach the store and ports through one ref renewed after each render, so replies that come
 * late are judged by the homework active at that time. Pictures open in one of two viewers, or are
 * saved or shared.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureUrl } from '../../api';
import type { HomeworkItem } from '../../api/records';
import { useApi } from '../../api/ApiContext';
import type { TabSceneProps } from '../../navigation/scenes';
import { formatDate } from '../../i18n/dates';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { saveImage, shares } from '../../services/media/pictureActions';
import { useSessionApi } from '../../services/session/useSessionApi';
import { useAppStore } from '../../store';
import { fixedColors } from '../../theme/colors';
import { infoHw } from '../../theme/screenStyles';
import { ImageViewer } from '../../ui/ImageViewer';
import { PictureGrid } from '../../ui/PictureGrid';
import { RefreshableList } from '../../ui/RefreshableList';
import { Text } from '../../ui/Text';
import { hasId, infoOf, setSeen } from './seen';

// How often a homework opened offline checks whether the phone is back online.
const RETRY_MS = 3_000;

/**
 * An empty string counts as absent, so its block is left out like one for null.
 */
const present = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/**
 * Anything but an array gives undefined, which leaves the grid out. Entries that are not strings
 * are dropped, so an index counts in the filtered list: of ['/a', null, '/b'], '/b' has index 1.
 * Grid, viewer, save and share must all use this same list.
 */
const pathsOf = (list: string[] | null | undefined): string[] | undefined =>
  Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : undefined;

/** The "showHW" tab: the active homework in full, with its pictures and the correction. */
export function HomeworkDetailScreen({ language }: TabSceneProps<'showHW'>) {
  const ports = usePorts();
  const { config } = useApi();
  const api = useSessionApi();
  const { state, dispatch } = useAppStore();
  const homework = state.activehw;
  // Raised through saveImage during a picture's download, not by a pull.
  const [loading, setLoading] = useState(false);
  // This flag and index belong to the homework's own pictures; isModelVisible and index2 belong to
  // the correction's.
  const [isModelVisible1, setIsModelVisible1] = useState(false);
  const [index, setIndex] = useState(0);
  const [isModelVisible, setIsModelVisible] = useState(false);
  const [index2, setIndex2] = useState(0);

  // The reply of the seen mark comes later; by then the store may hold another homework.
  const latest = useRef({ state, ports, api, dispatch });
  useEffect(() => {
    latest.current = { state, ports, api, dispatch };
  });

  // Reads everything from the ref, so it needs no dependencies and keeps its identity. With state
  // as a dependency, the effect below would run again at each store change and not once per mount.
  const opening = useCallback(() => {
    const { state: now, ports: p, api: a, dispatch: d } = latest.current;
    const active = now.activehw;
    // seen may be false or undefined for a new homework; either lets the mark go out.
    if (infoOf(active).seen === true) return;
    void setSeen(active, {
      api: a,
      dispatch: d,
      log: p.log,
      // Compared by identity when asked, not when sent: a reply for a homework since replaced
      // finds false here.
      isActive: (hw: HomeworkItem) => latest.current.state.activehw === hw,
    }).catch((error: unknown) => p.log.warn('seen mark failed', error));
  }, []);

  useEffect(() => {
    opening();
  }, [opening]);

  // Opened offline, the seen mark went nowhere and the record has no id, which an answer needs:
  // the mark goes again as soon as the phone is back online.
  const missingId = !hasId(infoOf(homework).id);
  useEffect(() => {
    if (!missingId) return;
    // The first mark may have gone nowhere: once more when online, then after each offline spell.
    let wentOffline = true;
    // Held until the check and its send have settled, so a slow reply is not overtaken by the next
    // tick.
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      // Taken once per tick: the homework tested for an id and the one sent are the same, even if
      // another is opened during the check.
      const { state: now, ports: p, api: a, dispatch: d } = latest.current;
      void p.network
        .isConnected()
        .then(async (online) => {
          if (!online) {
            wentOffline = true;
            return;
          }
          // Asked again here because an id may have been written since the timer was set up.
          if (!wentOffline || hasId(infoOf(now.activehw).id)) return;
          // Cleared before the send, so a send that fails is not repeated every 3 seconds but
          // waits for the next offline spell.
          wentOffline = false;
          await setSeen(now.activehw, {
            api: a,
            dispatch: d,
            log: p.log,
            isActive: (hw: HomeworkItem) => latest.current.state.activehw === hw,
          });
        })
        .catch((error: unknown) => p.log.warn('seen mark failed', error))
        .finally(() => {
          busy = false;
        });
    }, RETRY_MS);
    // Runs when an id turns up as well as on leaving the screen.
    return () => clearInterval(timer);
  }, [missingId]);

  // Fetches nothing: a pull sends the mark again if the homework is still unseen, and the
  // indicator is put down at once.
  const onRefrech = () => {
    setLoading(false);
    opening();
  };

  const files = pathsOf(homework.file);
  const correctionFiles = pathsOf(homework.correctionFile);
  const urlOf = (path: string) => pictureUrl(config.url, path);
  // setLoading is passed on so that the list's indicator shows while the picture downloads.
  const save = (path: string) => void saveImage(ports, language, urlOf(path), path, setLoading);
  const share = (path: string) => void shares(ports, urlOf(path), path);
  // There is no falling back from one language to the other: a missing matiereAr shows as empty
  // text in Arabic.
  const subject = language === 'ar' ? homework.matiereAr : homework.matiere;
  // For example, 2026-03-05 09:07:02 becomes 05 mars in French. Without a date the value is left
  // out and its label stays.
  const published = homework.publishDate
    ? formatDate(homework.publishDate.date, 'DD MMMM', language)
    : undefined;
  const due = homework.ReturnDate
    ? formatDate(homework.ReturnDate.date, 'DD MMMM', language)
    : undefined;
  // Text or pictures are each enough for the card.
  const hasCorrectionCard = present(homework.correction) || correctionFiles !== undefined;

  const cards = (
    <View style={styles.body}>
      <View style={infoHw.ContentView}>
        <Text style={infoHw.titleHw} typed>{`${homework.title ?? ''} `}</Text>
        <Text style={infoHw.contentText} typed>
          {homework.content ?? ''}
        </Text>
        {present(homework.remarque) ? (
          <View style={styles.block}>
            <Text style={infoHw.dateTitle}>{t('Remarques', language)}</Text>
            <Text style={infoHw.contentText} typed>
              {homework.remarque}
            </Text>
          </View>
        ) : null}
        <View style={infoHw.dateView}>
          <Text style={infoHw.dateTitle}>{`${t('teacher', language)} :`}</Text>
          <Text style={[infoHw.contentText, styles.value]}>{homework.professeur ?? ''}</Text>
        </View>
        <View style={infoHw.dateView}>
          <Text style={infoHw.dateTitle}>{`${t('classe', language)}:`}</Text>
          <Text style={[infoHw.contentText, styles.value]}>{subject ?? ''}</Text>
        </View>
        <View style={infoHw.dateView} testID="hw-published">
          <Text style={infoHw.dateTitle}>{`${t('createdDate', language)} :`}</Text>
          {published !== undefined ? (
            <Text style={infoHw.contentText}>{` ${published}`}</Text>
          ) : null}
        </View>
        <View style={infoHw.dateView} testID="hw-due">
          <Text style={infoHw.dateTitle}>{`${t('returnDate', language)} :`}</Text>
          {due !== undefined ? <Text style={infoHw.contentText}>{` ${due}`}</Text> : null}
        </View>
        {files ? (
          <PictureGrid
            paths={files}
            baseUrl={config.url}
            language={language}
            testIDPrefix="hw-picture"
            onOpen={(i) => {
              // Both updates land in one render, so the viewer appears already at the tapped
              // picture.
              setIndex(i);
              setIsModelVisible1(true);
            }}
            onSave={(i) => save(files[i])}
            onShare={(i) => share(files[i])}
          />
        ) : null}
      </View>
      {hasCorrectionCard ? (
        <View style={infoHw.ContentView} testID="hw-correction-card">
          {present(homework.correction) ? (
            <>
              <Text style={infoHw.dateTitle}>{`${t('correction', language)}:`}</Text>
              <Text style={infoHw.contentText}>{homework.correction}</Text>
            </>
          ) : null}
          {correctionFiles ? (
            <PictureGrid
              paths={correctionFiles}
              baseUrl={config.url}
              language={language}
              testIDPrefix="correction-picture"
              onOpen={(i) => {
                setIndex2(i);
                setIsModelVisible(true);
              }}
              onSave={(i) => save(correctionFiles[i])}
              onShare={(i) => share(correctionFiles[i])}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );

  // A list of one dummy item gives this single page scrolling and the pull. The viewers stand
  // beside the list, not inside its item.
  return (
    <View style={infoHw.container} testID="homework-detail-screen">
      <RefreshableList
        data={[0]}
        keyExtractor={() => 'homework'}
        renderItem={() => cards}
        refreshing={loading}
        onRefresh={onRefrech}
        indicatorColor={fixedColors.indicator}
      />
      <ImageViewer
        visible={isModelVisible1}
        urls={(files ?? []).map(urlOf)}
        index={index}
        onClose={() => setIsModelVisible1(false)}
        language={language}
        testID="image-viewer"
      />
      <ImageViewer
        visible={isModelVisible}
        urls={(correctionFiles ?? []).map(urlOf)}
        index={index2}
        onClose={() => setIsModelVisible(false)}
        language={language}
        testID="image-viewer"
      />
    </View>
  );
}

/**
 * marginStart follows the writing direction, so the gap stays between label and value in a
 * right-to-left layout.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
  block: { marginTop: 10 },
  value: { marginStart: 6, flexShrink: 1 },
});
