/**
 * Draws the oldest waiting alert as a dialog: title, message, then the buttons in the order the
 * caller gave them. The root component mounts one host for the whole app.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalWindow as Modal } from './ModalWindow';
import { alertQueue } from './alertQueue';

export function AlertHost() {
  const pending = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.snapshot,
    alertQueue.snapshot,
  );
  const current = pending[0];
  const firstButton = useRef<View>(null);
  const shownId = current?.id;
  // Keyboard users start on the first button, as on a system dialog; the backdrop is for the
  // pointer only.
  useEffect(() => {
    if (shownId !== undefined) firstButton.current?.focus?.();
  }, [shownId]);
  if (!current) return null;
  // The back button closes it as the platform's close request does (a cancelable alert only).
  const dismiss = () => alertQueue.dismiss(current.id);
  // Escape answers as the alert's cancel button would, or its only button; an alert that
  // offers several choices and no cancel waits for one of them unless it is cancelable.
  const escape = () => {
    const cancel = current.buttons.findIndex((button) => button.style === 'cancel');
    if (cancel >= 0) alertQueue.press(current.id, cancel);
    else if (current.buttons.length === 1) alertQueue.press(current.id, 0);
    else dismiss();
  };
  // Three or more buttons do not fit side by side on a phone; stack them as the system does.
  const stacked = current.buttons.length > 2;
  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss} onEscape={escape}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          tabIndex={-1}
          accessibilityLabel="Dismiss alert"
          testID="alert-backdrop"
        />
        <View style={styles.dialog} testID="alert-dialog" accessibilityRole="alert">
          {/* A long list of choices scrolls inside the dialog instead of running off the window. */}
          <ScrollView style={styles.scroll} bounces={false} testID="alert-scroll">
            {current.title ? (
              <Text style={styles.title} testID="alert-title">
                {current.title}
              </Text>
            ) : null}
            {current.message ? (
              <Text style={styles.message} testID="alert-message">
                {current.message}
              </Text>
            ) : null}
            <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
              {current.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  ref={index === 0 ? firstButton : undefined}
                  testID={`alert-button-${index}`}
                  accessibilityRole="button"
                  onPress={() => alertQueue.press(current.id, index)}
                  style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'destructive' && styles.destructiveText,
                      button.style === 'cancel' && styles.cancelText,
                    ]}
                  >
                    {button.text ?? ''}
                  </Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxHeight: '100%',
    maxWidth: 360,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#3C3C3C',
  },
  scroll: { flexGrow: 0 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  message: { color: '#CCCCCC', fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonColumn: { alignItems: 'flex-end' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonPressed: { opacity: 0.6 },
  buttonText: { color: '#4CAF50', fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  destructiveText: { color: '#FF4444' },
  cancelText: { color: '#CCCCCC' },
});
