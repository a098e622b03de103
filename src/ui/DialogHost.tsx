/*
 * Shows the dialogs requested through `dialogs` one at a time, in order of arrival. Requests are
 * appended to a queue whose head is the open dialog; a button press or the back action removes the
 * head and then runs the button's callback, which brings up the next one. Focus follows the same
 * path: it is remembered when the queue stops being empty and moved to the first button of each
 * dialog in turn.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BackAction, DialogButton, DialogRequest, Dialogs } from '../platform';
import { colors } from '../theme/colors';
import { moveFocus, rememberFocus } from './focus';
import { styleGroup } from '../theme/lazyStyleSheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { useLanguage } from './LanguageContext';
import { t } from '../i18n/Localizer';

/**
 * The app's own alert dialogs (React Native's Alert does nothing in a browser). Dialogs queue;
 * the back action closes the open one as its cancel button would.
 */
export function DialogHost({ dialogs, back }: { dialogs: Dialogs; back: BackAction }) {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  const current = queue[0];
  const open = current !== undefined;
  const firstButton = useRef<View>(null);
  const language = useLanguage();

  // The updater form appends to the latest queue, so several requests made before a render are all
  // kept and the subscription need not be renewed when the queue changes.
  useEffect(() => dialogs.subscribe((dialog) => setQueue((q) => [...q, dialog])), [dialogs]);

  // The open dialog holds the focus; it goes back where it was once the last one closes.
  useEffect(() => (open ? rememberFocus() : undefined), [open]);
  // Keyed on the dialog rather than on `open`, so the next dialog in the queue gets the focus as
  // well. It has to stay after the effect above: effects run in the order written, and the old
  // focus must be remembered before it is moved.
  useEffect(() => {
    if (current) moveFocus(firstButton.current);
  }, [current]);

  // Subscribed just while a dialog is open, and renewed for each one so that the handler closes
  // over the right buttons.
  useEffect(() => {
    if (!current) return;
    return back.subscribe(() => {
      setQueue((q) => q.slice(1));
      // A dialog with no cancel button, or whose cancel button has no `onPress`, simply closes.
      current.buttons.find((b) => b.style === 'cancel')?.onPress?.();
      return true;
    });
  }, [current, back]);

  // Clear of the status bar and of the navigation bar that Android draws over the app.
  const insets = useSafeAreaInsets();
  if (!current) return null;
  // The acknowledgement of a dialog without buttons of its own, in the interface language.
  const buttons: DialogButton[] =
    current.buttons.length > 0 ? current.buttons : [{ text: t('ok', language) }];

  // The dialog leaves the queue before its callback runs, so a callback may open another one. With
  // A and B queued, pressing a button of A leaves B; a dialog C opened by that callback waits
  // behind it.
  const press = (button: DialogButton) => {
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };

  // The backdrop has no press handler, so a tap outside the card does not close the dialog. Two
  // buttons share a row; three or more are stacked.
  return (
    <View
      style={[styles.backdrop, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
    >
      <View
        testID="dialog"
        accessibilityRole="alert"
        accessibilityViewIsModal
        aria-modal
        role="alertdialog"
        aria-label={current.title}
        style={styles.card}
      >
        <Text style={styles.title} testID="dialog-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="dialog-message">
            {current.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, buttons.length > 2 && styles.buttonsStacked]}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              accessibilityRole="button"
              testID={`dialog-button-${index}`}
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The paddings set at render time win over the backdrop's 24: with a top inset of 30 the top gets
 * 54 while the sides keep 24. Its `zIndex` of 900 is below the 1000 of the banner host.
 */
const styles = styleGroup({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    zIndex: 900,
    elevation: 900,
  },
  card: { backgroundColor: '#ffffff', borderRadius: 10, padding: 20, width: '100%', maxWidth: 340 },
  title: { fontFamily: 'Raleway-Bold', fontSize: 18, color: '#1A051D', marginBottom: 8 },
  message: { fontFamily: 'Raleway', fontSize: 15, color: '#292C47', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontFamily: 'Raleway-SemiBold', fontSize: 16, color: colors.accentStrong },
  danger: { color: '#c62828' },
});
