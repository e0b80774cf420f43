/** The kit's dialog: a themed content box over a dimmed overlay in a platform modal window. */
import { useMemo, type ReactNode } from 'react';
import {
  Modal as PlatformModal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ModalProps as PlatformModalProps,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { windowSize } from '../platform/windowSize';
import { dimensions, spacing, type ModalVariant } from '../theme/tokens';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { omitInvalidNativeProps } from './omitInvalidNativeProps';

// Measured once, when the dialog module is first loaded.
const measuredWindow = windowSize.get();

type CloseRequest = NativeSyntheticEvent<unknown>;

type PassThroughProps = Omit<
  PlatformModalProps,
  'visible' | 'onRequestClose' | 'animationType' | 'transparent' | 'testID' | 'children'
>;

export interface ModalProps extends PassThroughProps {
  visible?: boolean;
  title?: string;
  variant?: ModalVariant;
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

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    overlay: {
      flex: 1,
      backgroundColor: colors.modal.overlay,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    content: {
      backgroundColor: colors.modal.background,
      borderRadius: dimensions.borderRadius.medium,
      padding: dimensions.modal.padding,
      width: '100%',
      maxWidth: dimensions.modal.maxWidth,
      maxHeight: dimensions.modal.maxHeight,
    },
    fullScreen: {
      width: measuredWindow.width,
      height: measuredWindow.height,
      maxWidth: '100%',
      maxHeight: '100%',
      borderRadius: 0,
      padding: 0,
    },
    bottomSheet: {
      width: measuredWindow.width,
      maxWidth: '100%',
      borderTopLeftRadius: dimensions.borderRadius.large,
      borderTopRightRadius: dimensions.borderRadius.large,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      marginTop: 'auto',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 24,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
      paddingBottom: spacing.md,
      marginBottom: spacing.lg,
    },
    title: {
      flex: 1,
      fontSize: 18,
      fontWeight: 'bold',
      color: colors.text.primary,
      textAlign: 'center',
    },
    closeButton: {
      position: 'absolute',
      right: 0,
      top: -spacing.sm,
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeText: { fontSize: 24, fontWeight: 'bold', color: colors.text.secondary },
    body: { flexGrow: 1 },
  });
}

const variantStyle = (styles: ReturnType<typeof makeStyles>, variant: ModalVariant) =>
  variant === 'fullScreen'
    ? styles.fullScreen
    : variant === 'bottomSheet'
      ? styles.bottomSheet
      : null;

export function Modal({
  visible = false,
  title,
  variant = 'default',
  showCloseButton = true,
  onClose,
  onRequestClose,
  contentStyle,
  overlayStyle,
  scrollable = true,
  animationType = 'fade',
  transparent = true,
  testID,
  children,
  ...rest
}: ModalProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const requestClose = (request: CloseRequest) => {
    if (onRequestClose) onRequestClose(request);
    else onClose?.();
  };
  return (
    <PlatformModal
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={requestClose}
      testID={testID}
      {...omitInvalidNativeProps(rest)}
    >
      <View style={[styles.overlay, overlayStyle]}>
        {/* A tap on the dimmed area around the box asks to close, like the close button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          testID={testID ? `${testID}-backdrop` : 'modal-backdrop'}
        />
        <View
          style={[styles.content, variantStyle(styles, variant), contentStyle]}
          accessibilityViewIsModal
          testID={testID ? `${testID}-content` : undefined}
        >
          {title || showCloseButton ? (
            <View style={styles.header} testID={testID ? `${testID}-header` : undefined}>
              {title ? <Text style={styles.title}>{title}</Text> : null}
              {showCloseButton ? (
                <Pressable
                  style={styles.closeButton}
                  onPress={onClose}
                  accessibilityRole="button"
                  accessibilityLabel="Close modal"
                  accessibilityHint="Closes the modal dialog"
                  testID={testID ? `${testID}-close-button` : 'modal-close-button'}
                >
                  <Text style={styles.closeText}>{'\u00D7'}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {scrollable ? (
            <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
              {children}
            </ScrollView>
          ) : (
            <View>{children}</View>
          )}
        </View>
      </View>
    </PlatformModal>
  );
}
