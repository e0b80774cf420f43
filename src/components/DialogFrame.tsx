/**
 * The frame both kit dialogs draw: the platform modal window, the dimmed overlay with its
 * backdrop, the content box with its header row, and the body. The dialogs bring the styles.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ModalProps as PlatformModalProps,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ModalWindow as PlatformModal } from '../platform/ModalWindow';
import { omitInvalidNativeProps } from './omitInvalidNativeProps';
import { ToastLayer } from './ToastContainer';

/** The close request carries the platform's event where it has one (back and Escape have none). */
export type CloseRequest = NativeSyntheticEvent<unknown> | undefined;

type PassThroughProps = Omit<
  PlatformModalProps,
  'visible' | 'onRequestClose' | 'animationType' | 'transparent' | 'testID' | 'children'
>;

/** What a caller may give either dialog. */
export interface DialogProps extends PassThroughProps {
  visible?: boolean;
  title?: string;
  showCloseButton?: boolean;
  onClose?: () => void;
  onRequestClose?: (request: CloseRequest) => void;
  contentStyle?: StyleProp<ViewStyle>;
  overlayStyle?: StyleProp<ViewStyle>;
  scrollable?: boolean;
  animationType?: PlatformModalProps['animationType'];
  transparent?: boolean;
  testID?: string;
  children?: ReactNode;
}

export interface DialogStyles {
  overlay: StyleProp<ViewStyle>;
  content: StyleProp<ViewStyle>;
  header: StyleProp<ViewStyle>;
  title: StyleProp<TextStyle>;
  closeButton: StyleProp<ViewStyle>;
  closeText: StyleProp<TextStyle>;
  body: StyleProp<ViewStyle>;
}

interface DialogFrameProps extends Omit<DialogProps, 'onRequestClose'> {
  styles: DialogStyles;
  titleStyle?: StyleProp<TextStyle>;
  /** The platform's close request (Android back button, Escape on the web). */
  onPlatformClose: (request: CloseRequest) => void;
  /** The dialog's own settings for the window; the caller's extra properties come after. */
  windowProps?: Partial<Omit<PlatformModalProps, 'onRequestClose'>>;
  bodyProps?: { keyboardShouldPersistTaps?: 'always' | 'never' | 'handled' };
}

export function DialogFrame({
  visible = false,
  title,
  showCloseButton = true,
  onClose,
  contentStyle,
  overlayStyle,
  scrollable = true,
  animationType = 'fade',
  transparent = true,
  testID,
  children,
  styles,
  titleStyle,
  onPlatformClose,
  windowProps,
  bodyProps,
  ...rest
}: DialogFrameProps) {
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  return (
    <PlatformModal
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={() => onPlatformClose(undefined)}
      testID={testID}
      {...windowProps}
      {...omitInvalidNativeProps(rest)}
    >
      <View style={[styles.overlay, overlayStyle]}>
        {/* A tap on the dimmed area around the box asks to close, like the close button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          testID={part('backdrop')}
        />
        <View
          style={[styles.content, contentStyle]}
          accessibilityViewIsModal
          testID={part('content')}
        >
          {title || showCloseButton ? (
            <View style={styles.header} testID={part('header')}>
              {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
              {showCloseButton ? (
                <Pressable
                  style={styles.closeButton}
                  onPress={onClose}
                  accessibilityRole="button"
                  accessibilityLabel="Close modal"
                  accessibilityHint="Closes the modal dialog"
                  testID={part('close-button')}
                >
                  <Text style={styles.closeText}>{'\u00D7'}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {scrollable ? (
            <ScrollView
              showsVerticalScrollIndicator={false}
              contentContainerStyle={styles.body}
              {...bodyProps}
            >
              {children}
            </ScrollView>
          ) : (
            <View>{children}</View>
          )}
        </View>
      </View>
      {/* Toasts raised while the dialog is open show above its backdrop, not dimmed behind it. */}
      <ToastLayer />
    </PlatformModal>
  );
}
