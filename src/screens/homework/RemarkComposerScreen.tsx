/*
 * Lets a parent type a remark, sends it for one homework record and moves on to the pupil's
 * homework list. The text lives in `note`, which feeds the input, the stored draft and the request
 * alike. Pressing the button sends the note, then drops the draft if the reply is a success, shows
 * a banner and navigates, in that order. Without a usable record id the press only navigates.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';

import { useSessionApi } from '../../services/session/useSessionApi';
import type { SceneProps } from '../../navigation/scenes';
import type { InfoHw } from '../../api';
import { usePorts } from '../../platform/PortsContext';
import type { Draft, DraftPlace } from '../../services/answers/drafts';
import { useStoredDraft } from '../../services/answers/useStoredDraft';
import { colors, fixedColors } from '../../theme/colors';
import { addHw, home } from '../../theme/screenStyles';
import { form } from '../../theme/styles';
import { useBottomInset } from '../../ui/insets';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

// This scene's texts are fixed French ones in both interface languages.
const HEADING = 'Veuillez saisir les informations demandées';
const PLACEHOLDER = 'Remarque';
const SEND = 'Envoyer';
const SENT = 'Remarque a ete envoyé avec succès';
const NOT_SENT = "Remarque n'a pas ete envoyé";

/**
 * One shared array keeps its identity between renders, where a literal in the hook call would be a
 * new array each time.
 */
const NO_IMAGES: never[] = [];

/**
 * Comparing as text rejects both 0 and '0', while 301 and '301' pass. Callers still cast the id,
 * since this returns a plain boolean and narrows no type.
 */
const hasRecordId = (infoHW: InfoHw | undefined) => {
  const id = infoHW?.id;
  return id !== undefined && id !== null && id !== '' && String(id) !== '0';
};

/** A remark on the pupil's record for one homework; whatever happens, it ends on his list. */
export function RemarkComposerScreen({ navigation, route }: SceneProps<'addRemarque'>) {
  const ports = usePorts();
  const api = useSessionApi();
  const { infoHW, eleve } = route.params;
  const [note, setNote] = useState('');
  const done = true;
  const bottomInset = useBottomInset();

  // Kept as it is typed, and given back when this remark opens again; a failed send keeps it.
  const recordId = hasRecordId(infoHW) ? (infoHW.id as NonNullable<InfoHw['id']>) : undefined;
  const eleveId = eleve?.id;
  // The draft is filed under both ids, so with either one undefined there is no place for it. The
  // memo gives a new object only when one of the ids changes, not at each keystroke.
  const place = useMemo<DraftPlace | null>(
    () =>
      recordId !== undefined && eleveId !== undefined
        ? { kind: 'remark', eleveId, itemId: recordId }
        : null,
    [recordId, eleveId],
  );
  // The updater form sees the note as it is when the draft arrives, not as it was when the
  // callback was made. A draft that comes late fills an empty field but never overwrites text
  // already typed.
  const onRestore = useCallback(
    (draft: Draft) => setNote((typed) => (typed === '' ? draft.note : typed)),
    [],
  );
  const stored = useStoredDraft({ place, note, images: NO_IMAGES, language: 'fr', onRestore });
  // What `hold` returns becomes the effect's cleanup, so React runs it before the next change of
  // the note and on unmount. An empty note takes no hold.
  useEffect(() => (note !== '' ? ports.leave.hold() : undefined), [ports, note]);

  // Pushing opens a list scene on top of the composer instead of going back to an earlier one.
  const finish = () => navigation.push('eleveHW', { eleve });

  // `processing` drives the spinner and disables the button while this runs, so the reply, the
  // draft's removal and the navigation all belong in the one async function.
  const [sendRemarque, processing] = useSubmitOnce(async () => {
    if (!hasRecordId(infoHW)) {
      finish();
      return;
    }
    // The note goes out exactly as typed, untrimmed, and an empty one is sent as ''.
    const reply = await api.sendNote({
      id: infoHW.id as NonNullable<InfoHw['id']>,
      note,
      done,
    });
    if (reply.ok) {
      // Only a success reaches this removal, and it is awaited so that the draft is gone before
      // the banner and the list appear.
      await stored.drop();
      ports.banners.show({ message: SENT, type: 'info' });
    } else {
      // No usable reply counts as not sent, too.
      if (reply.kind !== 'refused') ports.log.warn('remark: no usable reply', { kind: reply.kind });
      ports.banners.show({ message: NOT_SENT, type: 'warning' });
    }
    // Runs after both outcomes: a failed send also leaves for the list, and the text comes back
    // from the draft when the remark is opened again.
    finish();
  });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="remark-composer-screen">
      {processing ? (
        <ActivityIndicator color={fixedColors.indicator} size={29} testID="remark-processing" />
      ) : null}
      <View style={[styles.bottom, { paddingBottom: bottomInset }]}>
        <View style={addHw.headerView}>
          <Text style={addHw.headerText}>{HEADING}</Text>
        </View>
        <View style={addHw.AddHwInputGroup}>
          <TextInput
            style={form.inputBoxNote}
            placeholder={PLACEHOLDER}
            accessibilityLabel={PLACEHOLDER}
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={5}
            value={note}
            onChangeText={setNote}
            testID="remark-note"
          />
        </View>
        <View style={home.addClassButtonNote}>
          <Pressable
            style={[home.Tuchbutton, processing && styles.disabled]}
            onPress={() => void sendRemarque()}
            disabled={processing}
            accessibilityRole="button"
            accessibilityState={{ disabled: processing }}
            testID="remark-send"
          >
            <Text style={home.buttonText}>{SEND}</Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { ...addHw.containerAddRemarque, flex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  disabled: { opacity: 0.6 },
});
