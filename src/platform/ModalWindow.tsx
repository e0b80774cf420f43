/**
 * The platform's modal window, with the phone's rule for the back button kept everywhere: while
 * the window shows, the back button and the Escape key go to it (the newest window first) and
 * to no screen behind it. Its close request is `onRequestClose`; `onEscape` is for a window that
 * answers Escape otherwise than Back.
 */
import { useEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { dialogStack } from './dialogStack';
import { escapeKey } from './escapeKey';

export interface ModalWindowProps extends Omit<ModalProps, 'onRequestClose'> {
  onRequestClose?: () => void;
  onEscape?: () => void;
}

export function ModalWindow({
  onRequestClose,
  onEscape,
  visible = true,
  ...rest
}: ModalWindowProps) {
  // The latest callbacks, read at the press: registering again at every drawing would move an
  // older window above a newer one.
  const latest = useRef({ onRequestClose, onEscape });
  useEffect(() => {
    latest.current = { onRequestClose, onEscape };
  });
  useEffect(() => {
    if (!visible) return undefined;
    escapeKey.install();
    const entry = dialogStack.open({
      back() {
        latest.current.onRequestClose?.();
        return true;
      },
      escape() {
        const { onEscape: escape, onRequestClose: close } = latest.current;
        (escape ?? close)?.();
        return true;
      },
    });
    return () => entry.remove();
  }, [visible]);
  // The close request is not handed to the window itself: its own Escape listener would close
  // every open window at once.
  return <Modal visible={visible} {...rest} />;
}
