import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { PickedImage } from '../../api/records';
import { useApi } from '../../app/ApiContext';
import type { SceneProps } from '../../app/scenes';
import { t } from '../../i18n/Localizer';
import { CameraIcon, RemoveIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { chooseImage } from '../../services/media/chooseImage';
import { useAppStore } from '../../store';
import { colors, fixedColors } from '../../theme/colors';
import { addHw } from '../../theme/screenStyles';
import { form } from '../../theme/styles';
import { useBottomInset, withBottomInset } from '../../ui/insets';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { hasId, infoOf, recordAnswer } from './seen';

export const MAX_PHOTOS = 5;

/** Scene "addRepense": a note and up to five photos, sent as the pupil's answer. */
export function AnswerComposerScreen({ navigation, language }: SceneProps<'addRepense'>) {
  const ports = usePorts();
  const { api } = useApi();
  const { state, dispatch } = useAppStore();
  const [note, setNote] = useState('');
  const [images, setImages] = useState<PickedImage[]>([]);
  const [processing, setProcessing] = useState(false);
  const bottomInset = useBottomInset();
  const imgNbr = images.length;
  const disableAdd = imgNbr > MAX_PHOTOS - 1;

  const addImage = (image: PickedImage | null) => {
    if (!image) return;
    // A second chooser may have been opened before the first one returned.
    setImages((list) => (list.length >= MAX_PHOTOS ? list : [...list, image]));
  };
  const chooseFile = () => {
    void chooseImage(ports, language).then(addImage);
  };

  // A photo taken while the system had stopped the app joins the answer once the composer is back.
  useEffect(() => {
    let mounted = true;
    ports.picker.pendingPhoto().then(
      (image) => {
        if (!mounted || !image) return;
        ports.picker.clearPending();
        addImage(image);
      },
      (error: unknown) => ports.log.warn('pending photo not read', error),
    );
    return () => {
      mounted = false;
    };
  }, [ports]);

  const removeimage = (image: PickedImage) => {
    setImages((list) => {
      const at = list.indexOf(image);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  };

  const sendRemarque = async () => {
    setProcessing(true);
    if (images.length === 0 && note === '') {
      setProcessing(false);
      ports.dialogs.alert(t('message', language), t('addNoteOrPhotoAlert', language));
      return;
    }
    // The record itself: the store may hold another one by the time the reply comes.
    const homework = state.activehw;
    const id = infoOf(homework).id;
    if (!hasId(id)) {
      // The seen mark gave no record id: say so rather than do nothing.
      setProcessing(false);
      ports.log.warn('answer not sent: the homework has no record id');
      ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
      return;
    }
    let reply;
    try {
      reply = await api.sendRepense(state.userInfo.token ?? '', {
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
      setProcessing(false);
      navigation.goBack();
      return;
    }
    ports.log.debug('answer refused', {
      kind: reply.kind,
      status: reply.status,
      message: reply.message,
    });
    ports.banners.show({ message: t('remarqueSendErr', language), type: 'warning' });
    setProcessing(false);
  };

  const addDisabled = processing || disableAdd;
  const rows: number[][] = [];
  for (let i = 0; i < images.length; i += 2) rows.push(i + 1 < images.length ? [i, i + 1] : [i]);

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="answer-composer-screen"
    >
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
            style={[form.inputBoxRep, { textAlign: language === 'ar' ? 'right' : 'left' }]}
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
            disabled={processing}
            accessibilityRole="button"
            accessibilityState={{ disabled: processing }}
            testID="composer-send"
            style={[form.submitButton, processing && styles.disabled]}
          >
            <Text style={form.submitText}>{t('send', language)}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  bottom: { justifyContent: 'flex-end' },
  indicator: { marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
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
