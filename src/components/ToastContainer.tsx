/**
 * Hosts the app's own toasts and installs the toast manager that ToastService sends them to.
 * Android has the platform's toast, so there the container stays empty.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { platformOS } from '../platform/platformOS';
import { Toast, type ToastProps } from './Toast';
import { installToastManager, type ToastRequest } from './ToastService';
import { toastStore, useToastHost, type ToastEntry } from './toastStore';

export type { ToastEntry } from './toastStore';

let sequence = 0;

/** The request time in milliseconds plus a counter: two toasts of one millisecond stay apart. */
export function nextToastId(): string {
  sequence += 1;
  return `${Date.now()}-${sequence}`;
}

export function ToastContainer() {
  useEffect(() => {
    if (platformOS.OS === 'android') return undefined;
    const uninstall = installToastManager({
      showToast(request) {
        const toast: ToastRequest = 'detail' in request ? request.detail : request;
        const entry: ToastEntry = {
          id: nextToastId(),
          message: toast.message,
          type: toast.type,
          duration: toast.duration,
          topic: toast.topic,
          shownAt: Date.now(),
        };
        toastStore.add(entry);
      },
      dismiss(topic) {
        toastStore.dismissTopic(topic);
      },
    });
    return () => {
      uninstall();
      toastStore.clear();
    };
  }, []);
  return <ToastLayer testID="toast-container" />;
}

/**
 * Where toasts are drawn. The app's container holds one; an open dialog holds another inside
 * its window, and while it is open the toasts show there, above its backdrop.
 */
export function ToastLayer({ testID = 'toast-layer' }: { testID?: string }) {
  const toasts = useToastHost();
  return (
    <View pointerEvents="box-none" style={styles.host} testID={testID}>
      <ToastList toasts={toasts} placement="top" />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 9999 },
});

/**
 * Where a form shows its message about its fields: in its own flow under its title bar, so the
 * message moves the fields down instead of lying over the ones it names or over the buttons.
 */
export function FormMessageSlot() {
  const toasts = useToastHost(true);
  if (toasts.length === 0) return null;
  return (
    <View testID="form-message-slot">
      <ToastList toasts={toasts} placement="inline" />
    </View>
  );
}

/** The toasts a host draws, each gone from the store once it has hidden itself. */
function ToastList({
  toasts,
  placement,
}: {
  toasts: readonly ToastEntry[];
  placement: ToastProps['placement'];
}) {
  return toasts.map((entry) => (
    <Toast
      key={entry.id}
      message={entry.message}
      type={entry.type}
      duration={entry.duration}
      placement={placement}
      shownAt={entry.shownAt}
      onHide={() => toastStore.remove(entry.id)}
    />
  ));
}
