/*
 * Lets a parent change a child's name, address and photo and sends the result to the server. The
 * typed values, the picture on display and the picture to send are separate pieces of state;
 * choosing a photo sets the last two together. A submit ends in one of three ways: confirmed,
 * refused or without a usable reply. In that last case the children are read again and the stored
 * record is compared with what was sent, before success or failure is reported.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import type { SceneProps } from '../../navigation/scenes';
import { pictureUrl, type Eleve, type PickedImage, type ServerId, type UserInfo } from '../../api';
import { t, type Language } from '../../i18n/Localizer';
import { CameraIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { chooseImage } from '../../services/media/chooseImage';
import { useSessionApi } from '../../services/session/useSessionApi';
import { colors, fixedColors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { InsetScrollView } from '../../ui/InsetScrollView';
import { Avatar } from '../../ui/Avatar';
import { FormField } from '../../ui/Form';
import { Text } from '../../ui/Text';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

const AVATAR_SIZE = 130;

/**
 * The id travels with the typed values, so the payload and the later check refer to the same
 * child.
 */
type ChildeInfo = { childeId: ServerId; fullname: string; address: string };

// The id always comes from the pupil, so a pupil without a name can still be edited.
function initialChildeInfo(eleve: Eleve): ChildeInfo {
  if (!eleve.fullname) return { childeId: eleve.id, fullname: '', address: '' };
  return { childeId: eleve.id, fullname: eleve.fullname, address: eleve.address ?? '' };
}

/**
 * Whether the server's record of the child holds the update sent: the name as the server keeps
 * it (trimmed), the address, and a new picture when one was sent (each stored one is named anew).
 */
export function holdsChildUpdate(
  record: Eleve,
  sent: ChildeInfo,
  before: Eleve,
  pictureSent: boolean,
): boolean {
  // A missing name, address or image counts as empty. Sent as "Lina B. ", the name matches a
  // stored "Lina B.", but the address has to match exactly. The client cannot know the name a new
  // picture is stored under, so it only asks that the path differs from the earlier one; without a
  // new picture that test is skipped.
  return (
    (record.fullname ?? '') === sent.fullname.trim() &&
    (record.address ?? '') === sent.address &&
    (!pictureSent || (record.image ?? '') !== (before.image ?? ''))
  );
}

type Props = {
  eleve: Eleve;
  userInfo: UserInfo;
  language: Language;
  navigation: SceneProps<'editeChilde'>['navigation'];
};

/** The child's photo, full name and address, and the update. */
export function ChildEditForm({ eleve, userInfo: storeUser, language, navigation }: Props) {
  const ports = usePorts();
  const { config } = useApi();
  const session = useSessionApi();
  // The initial values are taken at mount, so a later change of the pupil prop does not overwrite
  // what the parent is typing.
  const [childeInfo, setChildeInfo] = useState(() => initialChildeInfo(eleve));
  // Taken once, at mount: its token authorises the update.
  const [userInfo] = useState(storeUser);
  // undefined: the default profile picture (also for a server path that cannot be shown safely).
  const [icon, setIcon] = useState<string | undefined>(() =>
    eleve.image === undefined || eleve.image === null
      ? undefined
      : pictureUrl(config.url, eleve.image),
  );
  // The picture to send, apart from icon, which is the one shown. The empty string stands for no
  // new picture and goes to the server as it is.
  const [filePath, setFilePath] = useState<PickedImage | ''>('');

  // True while a chosen picture is being made ready; it blocks the submit button and gives the
  // avatar its busy label.
  const [preparing, setPreparing] = useState(false);

  const chooseFile = async () => {
    const picked = await chooseImage(ports, language, () => setPreparing(true));
    // Reset before the check for a cancelled choice, because returning first could leave the
    // button disabled.
    setPreparing(false);
    if (!picked) return;
    // Set together with the icon, so the avatar shows the same picture that will be sent. A second
    // choice replaces both.
    setFilePath(picked);
    setIcon('data:image/jpeg;base64,' + picked.data);
  };

  // The values and the picture are those of the render the submit came from. If the parent edits a
  // field while waiting, the check further down still compares the record with what was really
  // sent.
  const [saveData, loading] = useSubmitOnce(async () => {
    const reply = await session.updateEleve({
      id: childeInfo.childeId,
      fullname: childeInfo.fullname,
      image: filePath,
      address: childeInfo.address,
    });
    // Shared by a direct confirmation and one found by rereading, so both end with the same banner
    // and the same return home.
    const succeeded = () => {
      ports.banners.show({ message: t('eleveInfoUpdateSuc', language), type: 'success' });
      resetTo(navigation, 'home');
    };
    // There may be no text to show for a failure, and then no banner appears.
    const warn = (text: string | undefined) => {
      if (text !== undefined) ports.banners.show({ message: text, type: 'warning' });
    };
    if (reply.ok) return succeeded();
    // Here the server has given its decision, so there is nothing to check against its record. Its
    // own message goes to the log, while the banner takes its text from failureMessage.
    if (reply.kind === 'refused' || reply.kind === 'signed-out') {
      ports.log.debug('child update refused', { message: reply.message });
      warn(await failureMessage(reply, ports.network, language, 'eleveInfoUpdateErr'));
      return;
    }
    // The reply was lost, not the update perhaps: the server's list of the children tells.
    ports.log.warn('child update: no usable reply', { kind: reply.kind });
    const reread = await session.children(userInfo.userId ?? '');
    // With the second request failed too, the outcome stays unknown, so the text says unconfirmed
    // instead of claiming that the update failed.
    if (!reread.ok) {
      warn(await failureMessage(reread, ports.network, language, 'updateNotConfirmed'));
      return;
    }
    // Ids are compared as strings, so a numeric 12 and a "12" name the same child.
    const record = reread.value.find((child) => String(child.id) === String(childeInfo.childeId));
    // If the form sent "Lina B." and the record says so, the lost reply is treated as a success;
    // if it still says "Lina Benali", or the child is not in the list, the failure is reported. An
    // update that changed nothing also passes, since the record already holds it.
    if (record && holdsChildUpdate(record, childeInfo, eleve, filePath !== '')) return succeeded();
    // The message is built from the first reply, as the reread itself went well.
    warn(await failureMessage(reply, ports.network, language, 'eleveInfoUpdateErr'));
  });

  // Taps are handled while the keyboard is open, so the first press on the button is not spent on
  // closing it. Each field updates the state through a function and spreads the previous value, so
  // changing the name keeps the address and the id. The button is dimmed, disabled and announced
  // as disabled under one condition: a request under way or a picture in preparation.
  return (
    <InsetScrollView
      contentContainerStyle={form.container}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="child-edit-form"
    >
      {loading ? (
        <ActivityIndicator color={fixedColors.indicator} size={29} testID="child-edit-loading" />
      ) : null}
      <View style={styles.avatar}>
        <Avatar
          uri={icon}
          size={AVATAR_SIZE}
          accessibilityLabel={t('selectImage', language)}
          onPress={() => void chooseFile()}
          busyLabel={preparing ? t('loading', language) : undefined}
          badge={
            <View style={styles.badge}>
              <CameraIcon width={22} height={22} />
            </View>
          }
          testID="child-edit-photo"
        />
      </View>
      <FormField
        label={t('hi', language)}
        autoComplete="name"
        value={childeInfo.fullname}
        onChangeText={(fullname) => setChildeInfo((info) => ({ ...info, fullname }))}
        testID="child-edit-name"
      />
      <FormField
        label={t('address', language)}
        autoComplete="street-address"
        value={childeInfo.address}
        onChangeText={(address) => setChildeInfo((info) => ({ ...info, address }))}
        testID="child-edit-address"
      />
      <Pressable
        style={[form.submitButton, (loading || preparing) && styles.disabled]}
        onPress={() => void saveData()}
        // Not while a new picture is prepared: it would be left out.
        disabled={loading || preparing}
        accessibilityRole="button"
        accessibilityState={{ disabled: loading || preparing }}
        testID="child-edit-submit"
      >
        <Text style={form.submitText}>{t('update2', language)}</Text>
      </Pressable>
    </InsetScrollView>
  );
}

/**
 * The badge's radius of 19 is half its side of 38, which makes it a circle.
 */
const styles = StyleSheet.create({
  avatar: { marginVertical: 20 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
});
