/**
 * Hosts the app's own toasts and installs the toast manager that ToastService sends them to.
 * Android has the platform's toast, so there the container stays empty.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { platformOS } from '../platform/platformOS';
import { Toast } from './Toast';
import { installToastManager, type ToastRequest, type ToastType } from './ToastService';

export interface ToastEntry {
  id: string;
  message: string;
  type: ToastType;
  duration?: number;
}

let sequence = 0;

/** The request time in milliseconds plus a counter: two toasts of one millisecond stay apart. */
export function nextToastId(): string {
  sequence += 1;
  return `${Date.now()}-${sequence}`;
}

export function ToastContainer() {
  const [toasts, setToasts] = useState<ToastEntry[]>([]);

  useEffect(() => {
    if (platformOS.OS === 'android') return undefined;
    return installToastManager({
      showToast(request) {
        const toast: ToastRequest = 'detail' in request ? request.detail : request;
        const entry: ToastEntry = {
          id: nextToastId(),
          message: toast.message,
          type: toast.type,
          duration: toast.duration,
        };
        setToasts((list) => [...list, entry]);
      },
    });
  }, []);

  const remove = useCallback((id: string) => {
    setToasts((list) => list.filter((entry) => entry.id !== id));
  }, []);

  return (
    <View pointerEvents="box-none" style={styles.host} testID="toast-container">
      {toasts.map((entry) => (
        <Toast
          key={entry.id}
          message={entry.message}
          type={entry.type}
          duration={entry.duration}
          onHide={() => remove(entry.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 9999 },
});
