import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { pictureUrl, type PickedImage, type UserInfo, type UserRecord } from '../../api';
import { t, type Language } from '../../i18n/Localizer';
import { CameraIcon } from '../../icons';
import { usePorts } from '../../platform/PortsContext';
import { chooseImage } from '../../services/media/chooseImage';
import { useSessionApi } from '../../services/session/useSessionApi';
import { useAppStore } from '../../store';
import { colors, fixedColors } from '../../theme/colors';
import { Avatar } from '../../ui/Avatar';
import { FormField, SubmitButton } from '../../ui/Form';
import { ContactFields } from './ContactFields';
import { storeUserInfo } from './signIn';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

const AVATAR_SIZE = 120;

/**
 * The submit reads the phone from primaryphone and sends the same text as username.
 */
type Fields = {
  userEmail: string;
  primaryphone: string;
  username: string;
  fullname: string;
  address: string;
};

/** Filled from the signed-in user only when he has a full name; otherwise all blank. */
export function prefilledFields(user: UserInfo): Fields {
  // An empty full name counts as missing, and then a known e-mail or phone is left blank too.
  if (!user.fullname) {
    return { userEmail: '', primaryphone: '', username: '', fullname: '', address: '' };
  }
  // The phone field starts from username: a user named 0550000001 gets that number in both.
  return {
    userEmail: user.userEmail ?? '',
    primaryphone: user.username ?? '',
    username: user.username ?? '',
    fullname: user.fullname,
    address: user.address ?? '',
  };
}

/** The picked photo, shown before it is sent, whatever format the picker delivered. */
export function pickedPictureUri(picked: PickedImage): string {
  // The label is fixed, so a picked JPEG is also announced as PNG; its own type is used just when
  // it is sent.
  return 'data:image/png;base64,' + picked.data;
}

/**
 * Whether the server's record holds the update sent: its fields as the server keeps them
 * (trimmed), and a new picture when one was sent (the server names each stored picture anew).
 */
export function holdsUpdate(
  record: UserRecord,
  sent: Fields,
  before: UserInfo,
  pictureSent: boolean,
): boolean {
  const same = (a: string | undefined | null, b: string) => (a ?? '').trim() === b.trim();
  return (
    same(record.username, sent.primaryphone) &&
    same(record.email, sent.userEmail) &&
    same(record.fullname, sent.fullname) &&
    same(record.address, sent.address) &&
    (!pictureSent || (record.image ?? '') !== (before.image ?? ''))
  );
}

type Props = { language: Language; navigation: SceneProps<'UpdateParent'>['navigation'] };

/** Picture, e-mail, phone, full name and address of the signed-in parent; the update. */
export function ParentProfileForm({ language, navigation }: Props) {
  const ports = usePorts();
  const { config } = useApi();
  const session = useSessionApi();
  const { state, dispatch } = useAppStore();
  const userInfo = state.userInfo;
  const [fields, setFields] = useState(() => prefilledFields(userInfo));
  const [filePath, setFilePath] = useState<PickedImage | undefined>(undefined);
  // A server path that cannot be shown safely keeps the default picture.
  const [icon, setIcon] = useState(() => pictureUrl(config.url, userInfo.image));

  const [preparing, setPreparing] = useState(false);

  const edit = (patch: Partial<Fields>) => setFields((f) => ({ ...f, ...patch }));

  const pick = async () => {
    let picked: PickedImage | null;
    try {
      picked = await chooseImage(ports, language, () => setPreparing(true));
    } catch (error) {
      ports.log.warn('picture not picked', error);
      return;
    } finally {
      setPreparing(false);
    }
    if (!picked) return;
    setFilePath(picked);
    setIcon(pickedPictureUri(picked));
  };

  const [saveData, processing] = useSubmitOnce(async () => {
    const phone = fields.primaryphone;
    const reply = await session.updateParent({
      id: userInfo.userId ?? '',
      username: phone,
      email: fields.userEmail,
      primaryphone: phone,
      fullname: fields.fullname,
      image: filePath ?? {},
      address: fields.address,
    });
    const alert = (text: string | undefined) => {
      if (text !== undefined) ports.dialogs.alert(t('message', language), text);
    };
    let applied: { id: UserInfo['userId']; image?: string };
    if (reply.ok) {
      applied = reply.value;
    } else if (reply.kind === 'refused' || reply.kind === 'signed-out') {
      ports.log.debug('profile update refused', { message: reply.message });
      alert(await failureMessage(reply, ports.network, language, 'error'));
      return;
    } else {
      // The reply was lost, not the update perhaps: the server's own record tells.
      ports.log.warn('profile update exchange failed', { kind: reply.kind });
      const reread = await session.userByPhone(phone);
      if (!reread.ok) {
        // A refusal: the phone sent is not the account's, so the update did not go through.
        const otherwise = reread.kind === 'refused' ? 'error' : 'updateNotConfirmed';
        alert(await failureMessage(reread, ports.network, language, otherwise));
        return;
      }
      if (!holdsUpdate(reread.value, fields, userInfo, filePath !== undefined)) {
        alert(await failureMessage(reply, ports.network, language, 'error'));
        return;
      }
      applied = { id: reread.value.id ?? userInfo.userId, image: reread.value.image };
    }
    const updated: UserInfo = {
      ...userInfo,
      userId: applied.id,
      image: applied.image,
      username: phone,
      primaryphone: phone,
      userEmail: fields.userEmail,
      fullname: fields.fullname,
      address: fields.address,
    };
    storeUserInfo(ports, updated);
    dispatch({ type: 'CONNECTER_USER', value: updated });
    ports.banners.show({ message: t('profileChanged', language), type: 'success' });
    // The scenes below read the user from the store, so they show the new data on return.
    navigation.goBack();
  });

  return (
    <View style={{ width: '100%', alignItems: 'center' }}>
      {processing ? (
        <ActivityIndicator color={fixedColors.indicator} size={29} testID="profile-processing" />
      ) : null}
      <View style={styles.avatar}>
        <Avatar
          uri={icon}
          size={AVATAR_SIZE}
          accessibilityLabel={t('profilePicture', language)}
          onPress={() => void pick()}
          busyLabel={preparing ? t('loading', language) : undefined}
          badge={
            <View style={styles.badge}>
              <CameraIcon width={20} height={20} />
            </View>
          }
          testID="profile-photo"
        />
      </View>
      <ContactFields language={language} value={fields} onChange={edit} testIDPrefix="profile" />
      <FormField
        label={t('address', language)}
        autoComplete="street-address"
        value={fields.address}
        onChangeText={(address) => edit({ address })}
        testID="profile-address"
      />
      <SubmitButton
        label={t('update2', language)}
        // Not while a new picture is prepared: it would be left out.
        busy={processing || preparing}
        onPress={() => void saveData()}
        testID="profile-submit"
      />
    </View>
  );
}

/**
 * The badge's radius of 17 is half its side of 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  avatar: {
    alignSelf: 'center',
    marginBottom: 16,
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
});
