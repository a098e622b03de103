/*
 * Lets a parent write a note and attach photos for one homework item, then sends both as the
 * pupil's answer. The note and images live in component state, which a stored draft can refill and
 * which is handed back to that draft's hook on each render. Sending runs in a fixed order: check
 * the connection, find the record id, send, then compare with the server's record if the send
 * failed. A request that got no reply ends in an offer to put the answer in the outbox. A shared
 * ref marks the answer as dealt with, so that leaving no longer asks about the draft.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ApiResult } from '../../api';
import type { InfoHw, PickedImage } from '../../api/records';
import { useSessionApi } from '../../services/session/useSessionApi';
import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { CameraIcon, RemoveIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import type { Draft, DraftPlace, Refusal } from '../../services/answers/drafts';
import { enqueueAnswer } from '../../services/answers/outbox';
import { giveRecordId, recordIdFor, serverRecord } from '../../services/answers/record';
import { useStoredDraft } from '../../services/answers/useStoredDraft';
import { chooseImage } from '../../services/media/chooseImage';
import { answerRequester, usePendingPhoto } from '../../services/media/pendingPhoto';
import { useAppStore } from '../../store';
import { colors, fixedColors } from '../../theme/colors';
import { addHw } from '../../theme/screenStyles';
import { form } from '../../theme/styles';
import { useBottomInset, withBottomInset } from '../../ui/insets';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { countsAsSent, hasId, infoOf, recordAnswer } from './seen';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

/**
 * One limit for three places: the add button's state, the append in addImage and the merge in
 * onRestore. They must agree, or a restored draft could hold more photos than the button allows.
 */
export const MAX_PHOTOS = 5;

/**
 * The `satisfies` clause makes a new Refusal kind without a text here a compile error, while `as
 * const` keeps the literal key names for `t`.
 */
export const REFUSAL_TEXT = {
  'too-large': 'answerRefusedTooLarge',
  invalid: 'answerRefusedInvalid',
  other: 'answerRefused',
} as const satisfies Record<Refusal, string>;

/** Scene "addRepense": a note and up to five photos, sent as the pupil's answer. */
export function AnswerComposerScreen({ navigation, language }: SceneProps<'addRepense'>) {
  const ports = usePorts();
  const session = useSessionApi();
  const { state, dispatch } = useAppStore();
  const [note, setNote] = useState('');
  const [images, setImages] = useState<PickedImage[]>([]);
  // Photos chosen and still being scaled down; each shows as a tile with a spinner.
  const [preparing, setPreparing] = useState(0);
  const bottomInset = useBottomInset();
  const imgNbr = images.length;
  // Photos still being prepared take up a place too. With 3 images and 1 in preparation the sum is
  // 4, so one more may be added; with 4 and 1 it is 5 and the button goes off.
  const disableAdd = imgNbr + preparing > MAX_PHOTOS - 1;
  // A ref and not state, because the beforeRemove listener reads it in the same tick as the goBack
  // that follows; a state change would reach the listener only after a new render.
  const sent = useRef(false);
  // The same value goes to chooseImage and to usePendingPhoto, which ties a photo recovered later
  // to the answer it was taken for.
  const requester = answerRequester(state.activehw);
  // Why the server turned down this answer when the outbox sent it, shown until it is sent again.
  const [refusal, setRefusal] = useState<Refusal | undefined>(undefined);

  const homework = state.activehw;
  // Null when either id is undefined. Without a place the screen can't queue the answer, look up a
  // record id or check the server's record, so each of those steps tests for it. The memo keeps
  // the same object until one of the ids changes.
  const place = useMemo<DraftPlace | null>(
    () =>
      homework.eleveId !== undefined && homework.id !== undefined
        ? { kind: 'answer', eleveId: homework.eleveId, itemId: homework.id }
        : null,
    [homework.eleveId, homework.id],
  );
  // Uses updater functions only, so it needs no dependencies and keeps one identity across
  // renders, yet still merges with what is in state when the draft arrives. A typed note wins over
  // the stored one.
  const onRestore = useCallback((draft: Draft) => {
    // Anything added while the stored draft was read comes after it.
    setNote((typed) => (typed === '' ? draft.note : typed));
    // Stored photos come first and the cut takes from the end: 4 stored and 2 just added make 6,
    // and the last one added is dropped.
    setImages((added) => [...draft.images, ...added].slice(0, MAX_PHOTOS));
    setRefusal(draft.refusal);
  }, []);
  const stored = useStoredDraft({ place, note, images, language, onRestore });

  // Going back by any way (the bar's arrow, the phone's or the browser's back) asks first when
  // there is a draft; discarding it removes the stored one too. A reset of the whole stack (a
  // session that ended, say) is not the parent's choice: it goes, and the stored draft stays.
  const hasDraft = note !== '' || images.length > 0 || preparing > 0;
  // The listener closes over hasDraft and stored, so it is registered again when they change;
  // otherwise it would judge by an old draft state.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (sent.current || !hasDraft || event.data.action.type === 'RESET') return;
        // Stops the navigation while the question is open. The held action stays in the event, so
        // discarding can replay exactly the move that was asked for.
        event.preventDefault();
        ports.dialogs.alert(t('discardDraftTitle', language), t('discardDraftMessage', language), [
          { text: t('keepDraft', language), style: 'cancel' },
          {
            text: t('discardDraft', language),
            style: 'destructive',
            // The ref has to be set before the dispatch: the replayed action fires beforeRemove
            // again, and hasDraft is still true, so the question would come back without it.
            onPress: () => {
              sent.current = true;
              void stored.drop();
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation, ports, language, hasDraft, stored],
  );

  const addImage = (image: PickedImage | null) => {
    // A chooser that ends with no image passes null, which leaves the list as it is.
    if (!image) return;
    // A second chooser may have been opened before the first one returned.
    setImages((list) => (list.length >= MAX_PHOTOS ? list : [...list, image]));
  };
  const chooseFile = () => {
    // Remembers whether this call raised the preparing count. A chooser that ends without calling
    // onChosen must not lower it, or the count would go from 0 to -1 and one tile too few would be
    // drawn.
    let chosen = false;
    const onChosen = () => {
      chosen = true;
      setPreparing((count) => count + 1);
    };
    void chooseImage(ports, language, onChosen, requester).then((image) => {
      if (chosen) setPreparing((count) => count - 1);
      addImage(image);
    });
  };

  // A photo taken for this answer while the system had ended the app joins it once it is back.
  usePendingPhoto(ports.picker, requester, addImage);

  // A probe that throws counts as online, so a fault in the probe alone can't block sending; the
  // request itself then shows whether the server can be reached.
  const isOnline = async () => {
    try {
      return await ports.network.isConnected();
    } catch (error) {
      ports.log.warn('network probe failed', error);
      return true;
    }
  };
  // Turns a thrown error into a `no-reply` result, so callers test only `ok` and `kind`, and a
  // throw leads to the same offer to send later as a missing reply. The comma in `<T,>` keeps the
  // TSX parser from reading it as a tag.
  const guarded = async <T,>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> => {
    try {
      return await call();
    } catch (error) {
      ports.log.error('answer request failed', error);
      return { ok: false, kind: 'no-reply' };
    }
  };

  // Looks the photo up by object identity in the latest list, not by its tile number, which may
  // have shifted by then. A second tap on a photo already removed finds nothing and returns the
  // same list.
  const removeimage = (image: PickedImage) => {
    setImages((list) => {
      const at = list.indexOf(image);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  };

  // The server may hold an answer already (this phone's, whose reply was lost, the pupil's, or
  // another phone's): shown in the answer tab, with this draft kept until the parent drops it.
  const showAlreadySent = async (info: InfoHw) => {
    // The record may lack a note or a file list; an empty text and an empty array stand in for
    // them. The dispatch comes after both updates, so the store is given the homework with its
    // answer and id.
    recordAnswer(homework, info.repense ?? '', Array.isArray(info.file) ? info.file : []);
    if (hasId(info.id)) giveRecordId(homework, info.id);
    dispatch({ type: 'ACTIVEHW', value: homework });
    // Awaited before leaving, so the draft is handed over with its `kept` mark first. The note and
    // photos are still in state here, which is why the ref must be set before goBack.
    await stored.keep({ note, images, kept: true });
    ports.banners.show({ message: t('answerAlreadySent', language), type: 'info' });
    sent.current = true;
    navigation.goBack();
  };

  // Leaves the screen only once the outbox has taken the answer. If queueing throws, a warning
  // shows and the page stays open with the note and photos still in it.
  const sendLater = async () => {
    if (!place) return;
    stored.stop();
    try {
      await enqueueAnswer(
        ports.storage,
        { eleveId: place.eleveId, homeworkId: place.itemId, at: Date.now() },
        { note, images },
      );
    } catch (error) {
      ports.log.warn('answer not queued', error);
      ports.banners.show({ message: t('outboxNotSaved', language), type: 'warning' });
      return;
    }
    ports.banners.show({ message: t('answerQueued', language), type: 'info' });
    sent.current = true;
    navigation.goBack();
  };

  // Needs a place, since an outbox entry is addressed by pupil and homework; without one only the
  // failure banner is shown. The flag changes nothing but the dialog's title.
  const offerSendLater = (offline: boolean) => {
    if (!place) {
      ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
      return;
    }
    ports.dialogs.alert(
      t(offline ? 'noInternet' : 'answerNotSentTitle', language),
      t('sendLaterMessage', language),
      [
        { text: t('cancelButtonTitle', language), style: 'cancel' },
        { text: t('sendLater', language), onPress: () => void sendLater() },
      ],
    );
  };

  // Each early return leaves the page open with its contents, except the one after
  // showAlreadySent, which goes back. The processing flag from useSubmitOnce disables both buttons
  // during a send.
  const [sendRemarque, processing] = useSubmitOnce(async () => {
    if (images.length === 0 && note === '') {
      ports.dialogs.alert(t('message', language), t('addNoteOrPhotoAlert', language));
      return;
    }
    if (!(await isOnline())) {
      offerSendLater(true);
      return;
    }
    const known = infoOf(homework).id;
    let id = hasId(known) ? known : undefined;
    // Three outcomes: an id is saved on the homework and used at once; no reply offers the outbox;
    // anything else falls through with `id` still undefined and is stopped by the check below.
    if (id === undefined && place) {
      // Opened offline, the homework has no record id yet: the seen mark gives it.
      const seen = await guarded(() => recordIdFor(session, place.eleveId, place.itemId));
      if (seen.ok && hasId(seen.value)) {
        id = seen.value;
        giveRecordId(homework, seen.value);
        dispatch({ type: 'ACTIVEHW', value: homework });
      } else if (!seen.ok && seen.kind === 'no-reply') {
        offerSendLater(false);
        return;
      }
    }
    // Also catches a homework with neither a known id nor a place, and narrows `id` for the
    // request that follows.
    if (!hasId(id)) {
      ports.log.warn('answer not sent: the homework has no record id');
      ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
      return;
    }
    const reply = await guarded(() => session.sendRepense({ id, repense: note, image: images }));
    if (reply.ok) {
      recordAnswer(homework, note, reply.value.file);
      dispatch({ type: 'ACTIVEHW', value: homework });
      // Set before the await: a back press while the draft is being dropped would otherwise ask
      // whether to discard an answer that has already gone out.
      sent.current = true;
      await stored.drop();
      ports.banners.show({ message: t('remarqueSendSucc', language), type: 'success' });
      navigation.goBack();
      return;
    }
    ports.log.debug('answer refused', {
      kind: reply.kind,
      status: reply.status,
      message: reply.message,
    });
    // Whatever the reply said, the server's record says whether the answer is there.
    if (place) {
      // Runs for refusals as well as lost replies. If this check fails too, or finds no answer,
      // the first reply's kind decides what happens next.
      const record = await guarded(() => serverRecord(session, place.eleveId, place.itemId));
      if (record.ok && record.value && countsAsSent(record.value)) {
        await showAlreadySent(record.value);
        return;
      }
    }
    // The connection is probed again because it may have dropped since the first check; the result
    // picks the dialog's title. Other refusals are not offered for the outbox and end in the
    // banner.
    if (reply.kind === 'no-reply') {
      offerSendLater(!(await isOnline()));
      return;
    }
    ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
  });

  // Leaving the page with a draft or a send under way asks first.
  const holdPage = hasDraft || processing;
  // What `hold` returns serves as the effect's cleanup, so the hold ends when the draft and the
  // send are both over or the screen unmounts. Depending on the boolean keeps one hold through
  // further typing.
  useEffect(() => (holdPage ? ports.leave.hold() : undefined), [ports, holdPage]);

  const addDisabled = processing || disableAdd;
  // A photo still being prepared would be left out of the answer.
  const sendDisabled = processing || preparing > 0;
  // Tiles are numbered across finished and preparing photos and laid out in pairs: 3 images and 2
  // in preparation give 5 tiles and the rows [0, 1], [2, 3], [4].
  const tiles = images.length + preparing;
  const rows: number[][] = [];
  for (let i = 0; i < tiles; i += 2) rows.push(i + 1 < tiles ? [i, i + 1] : [i]);

  return (
    <KeyboardScreen testID="answer-composer-screen">
      <ScrollView
        contentContainerStyle={withBottomInset([addHw.containerAddRemarque], bottomInset)}
        keyboardShouldPersistTaps="handled"
      >
        {processing ? (
          <ActivityIndicator
            color={fixedColors.indicator}
            size="large"
            style={styles.indicator}
            testID="composer-processing"
          />
        ) : null}
        <View style={addHw.headerView}>
          <Text style={addHw.headerText}>{t('addRemarqueText', language)}</Text>
        </View>
        {refusal ? (
          <Text style={styles.refusal} testID="composer-refusal">
            {t(REFUSAL_TEXT[refusal], language)}
          </Text>
        ) : null}
        <View style={addHw.AddHwInputGroup}>
          <TextInput
            // The field's own start alignment, which the Arabic interface mirrors.
            style={form.inputBoxRep}
            multiline
            numberOfLines={3}
            placeholder={t('notePH', language)}
            accessibilityLabel={t('notePH', language)}
            placeholderTextColor={colors.placeholder}
            value={note}
            onChangeText={setNote}
            testID="composer-note"
          />
        </View>
        {rows.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((i) => {
              // Finished photos fill the first numbers, so an index past the end of `images` is a
              // photo in preparation. With 3 images, tiles 3 and 4 find undefined and show a
              // spinner.
              const image = images[i];
              if (!image) {
                return (
                  <View
                    key={i}
                    style={[styles.thumb, styles.preparing]}
                    testID="composer-preparing"
                  >
                    <ActivityIndicator
                      color={fixedColors.indicator}
                      accessibilityLabel={t('loading', language)}
                    />
                  </View>
                );
              }
              return (
                <View key={i} style={styles.thumb} testID={`composer-thumb-${i}`}>
                  <Image
                    // Built here, so the record itself holds the picture only once.
                    source={{ uri: `data:image/jpeg;base64,${image.data}` }}
                    style={styles.thumbImage}
                    accessibilityIgnoresInvertColors
                  />
                  <Pressable
                    onPress={() => removeimage(image)}
                    accessibilityRole="button"
                    accessibilityLabel={`${t('removePhoto', language)} ${i + 1}`}
                    testID={`composer-remove-${i}`}
                    hitSlop={10}
                    style={styles.remove}
                  >
                    <RemoveIcon width={24} height={24} />
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))}
        <View style={styles.center}>
          <Pressable
            onPress={chooseFile}
            disabled={addDisabled}
            accessibilityRole="button"
            accessibilityLabel={t('addPhoto', language)}
            accessibilityState={{ disabled: addDisabled }}
            testID="composer-add-photo"
            style={[form.addImage, styles.addImage, addDisabled && styles.disabled]}
          >
            <CameraIcon width={40} height={40} />
          </Pressable>
          <Pressable
            onPress={() => void sendRemarque()}
            disabled={sendDisabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: sendDisabled }}
            testID="composer-send"
            style={[form.submitButton, sendDisabled && styles.disabled]}
          >
            <Text style={form.submitText}>{t('send', language)}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardScreen>
  );
}

/**
 * `thumb` and `thumbImage` share size and radius so the picture covers its tile exactly. In
 * `remove`, a 24 wide icon with a padding of 2 on each side is 28 across, and the radius of 14
 * makes that a circle; a change to the icon's size needs a new radius. `end` in place of `right`
 * lets the button switch corners in a right-to-left layout.
 */
const styles = StyleSheet.create({
  indicator: { marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
  preparing: { alignItems: 'center', justifyContent: 'center' },
  thumb: {
    width: 120,
    height: 120,
    marginHorizontal: 8,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  thumbImage: { width: 120, height: 120, borderRadius: 10 },
  // A dark ring under the light icon, whose cross then shows dark: seen on any picture.
  remove: {
    position: 'absolute',
    top: 4,
    end: 4,
    borderRadius: 14,
    padding: 2,
    backgroundColor: colors.textContent,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  center: { alignItems: 'center' },
  addImage: { marginVertical: 12 },
  refusal: { color: colors.textContent, textAlign: 'center', marginBottom: 8 },
  disabled: { opacity: 0.5 },
});
