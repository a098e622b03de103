import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PickedImage } from '../../api/records';
import { useSessionApi } from '../../services/session/useSessionApi';
import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { CameraIcon, RemoveIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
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
import { hasId, infoOf, recordAnswer } from './seen';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

export const MAX_PHOTOS = 5;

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
  const disableAdd = imgNbr + preparing > MAX_PHOTOS - 1;
  const sent = useRef(false);
  const requester = answerRequester(state.activehw);

  // Leaving by any way (the bar's arrow, the phone's or the browser's back, a reset of the
  // stack) asks first when there is a draft: nothing survives the scene.
  const hasDraft = note !== '' || images.length > 0 || preparing > 0;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (sent.current || !hasDraft) return;
        event.preventDefault();
        ports.dialogs.alert(t('discardDraftTitle', language), t('discardDraftMessage', language), [
          { text: t('keepDraft', language), style: 'cancel' },
          {
            text: t('discardDraft', language),
            style: 'destructive',
            onPress: () => {
              sent.current = true;
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation, ports, language, hasDraft],
  );

  const addImage = (image: PickedImage | null) => {
    if (!image) return;
    // A second chooser may have been opened before the first one returned.
    setImages((list) => (list.length >= MAX_PHOTOS ? list : [...list, image]));
  };
  const chooseFile = () => {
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

  const removeimage = (image: PickedImage) => {
    setImages((list) => {
      const at = list.indexOf(image);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  };

  const [sendRemarque, processing] = useSubmitOnce(async () => {
    if (images.length === 0 && note === '') {
      ports.dialogs.alert(t('message', language), t('addNoteOrPhotoAlert', language));
      return;
    }
    // The record itself: the store may hold another one by the time the reply comes.
    const homework = state.activehw;
    const id = infoOf(homework).id;
    if (!hasId(id)) {
      // The seen mark gave no record id: say so rather than do nothing.
      ports.log.warn('answer not sent: the homework has no record id');
      ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
      return;
    }
    let reply;
    try {
      reply = await session.sendRepense({
        id,
        repense: note,
        image: images,
      });
    } catch (error) {
      ports.log.error('answer send failed', error);
      reply = { ok: false, kind: 'no-reply' } as const;
    }
    if (reply.ok) {
      recordAnswer(homework, note, reply.value.file);
      dispatch({ type: 'ACTIVEHW', value: homework });
      ports.banners.show({ message: t('remarqueSendSucc', language), type: 'success' });
      sent.current = true;
      navigation.goBack();
      return;
    }
    ports.log.debug('answer refused', {
      kind: reply.kind,
      status: reply.status,
      message: reply.message,
    });
    ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
  });

  const addDisabled = processing || disableAdd;
  // A photo still being prepared would be left out of the answer.
  const sendDisabled = processing || preparing > 0;
  const tiles = images.length + preparing;
  const rows: number[][] = [];
  for (let i = 0; i < tiles; i += 2) rows.push(i + 1 < tiles ? [i, i + 1] : [i]);

  return (
    <KeyboardScreen testID="answer-composer-screen">
      <ScrollView
        contentContainerStyle={withBottomInset(
          [addHw.containerAddRemarque, styles.bottom],
          bottomInset,
        )}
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
            <CameraIcon width={34} height={34} />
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  bottom: { justifyContent: 'flex-end' },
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
  remove: { position: 'absolute', top: 4, end: 4 },
  center: { alignItems: 'center' },
  addImage: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
  disabled: { opacity: 0.5 },
});
