/** The kit's dialog: a themed content box over a dimmed overlay in a platform modal window. */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { windowSize } from '../platform/windowSize';
import { dimensions, spacing, type ModalVariant } from '../theme/tokens';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { DialogFrame, type CloseRequest, type DialogProps } from './DialogFrame';

// Measured once, when the dialog module is first loaded.
const measuredWindow = windowSize.get();

/**
 * Adds only the choice of box shape; everything else is the contract shared with DialogFrame.
 */
export interface ModalProps extends DialogProps {
  variant?: ModalVariant;
}

/**
 * The fullScreen and bottomSheet entries are laid over content, so they must undo what it sets:
 * maxWidth '100%' lifts the usual width cap, and single corner radii override the general one. A
 * sheet keeps content's maxHeight. Its automatic top margin takes up the free space above and
 * pushes it to the bottom although the overlay centres its children. Both use the window size
 * measured at load, so a later rotation does not resize them.
 */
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

/**
 * The default variant yields null, which a React Native style array ignores, leaving the plain
 * content box.
 */
const variantStyle = (styles: ReturnType<typeof makeStyles>, variant: ModalVariant) =>
  variant === 'fullScreen'
    ? styles.fullScreen
    : variant === 'bottomSheet'
      ? styles.bottomSheet
      : null;

/**
 * Supplies styles and the close rule, and leaves the drawing to DialogFrame. The caller's
 * remaining properties are spread first, so the handlers and styles set here take precedence over
 * them.
 */
export function Modal({ variant = 'default', onClose, onRequestClose, ...rest }: ModalProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // A given onRequestClose replaces onClose for platform requests, so a caller passing both has to
  // hide the dialog from onRequestClose as well. With neither, the request is ignored.
  const platformClose = (request: CloseRequest) => {
    if (onRequestClose) onRequestClose(request);
    else onClose?.();
  };
  return (
    <DialogFrame
      {...rest}
      onClose={onClose}
      onPlatformClose={platformClose}
      styles={{ ...styles, content: [styles.content, variantStyle(styles, variant)] }}
    />
  );
}
