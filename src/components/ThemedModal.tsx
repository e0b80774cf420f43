/**
 * The richer dialog: sized by the theme's typography and touch target, a compact shape, a
 * spoken label and hint. Like every modal window it takes the back button while it shows.
 */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { windowSize } from '../platform/windowSize';
import { dimensions, spacing } from '../theme/tokens';
import type { Theme } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { DialogFrame, type CloseRequest, type DialogProps } from './DialogFrame';

/**
 * Read once, as the module loads. The full-screen and bottom-sheet shapes both take their size
 * from this one reading; no drawing calls `get()` again.
 */
const measuredWindow = windowSize.get();

export type ThemedModalVariant = 'default' | 'fullScreen' | 'bottomSheet' | 'compact';

export interface ThemedModalProps extends DialogProps {
  variant?: ThemedModalVariant;
  titleStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * Accepted for callers written against the older dialog. The styles always follow the theme
   * of the current drawing, so a theme switch never shows one frame in the old colours.
   */
  preventStaleClosures?: boolean;
}

/**
 * Both builders return the whole record, so the frame gets a style for every part whichever of
 * them ran.
 */
interface ModalStyles {
  overlay: ViewStyle;
  content: ViewStyle;
  header: ViewStyle;
  title: TextStyle;
  closeButton: ViewStyle;
  closeText: TextStyle;
  body: ViewStyle;
}

/**
 * Gives only what a variant changes. Callers spread the result last into `content`, so its keys
 * win over the base style and keys it leaves out, such as `minHeight`, stay as they were.
 */
function shape(
  variant: ThemedModalVariant | string,
  bottomSheetRadius: number,
  compactPadding: number,
): ViewStyle | null {
  switch (variant) {
    // The zero radius and padding are needed to cancel the base style's own values, and the '100%'
    // limits lift its narrower `maxWidth` and `maxHeight`.
    case 'fullScreen':
      return {
        width: measuredWindow.width,
        height: measuredWindow.height,
        maxWidth: '100%',
        maxHeight: '100%',
        borderRadius: 0,
        padding: 0,
      };
    // The corner keys are more specific than the base `borderRadius` and so override it: round
    // above, square below. The overlay centres its child, but the automatic top margin takes up
    // the free space above and pushes the sheet to the bottom edge. The base `maxHeight` still
    // applies.
    case 'bottomSheet':
      return {
        width: measuredWindow.width,
        maxWidth: '100%',
        borderTopLeftRadius: bottomSheetRadius,
        borderTopRightRadius: bottomSheetRadius,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        marginTop: 'auto',
      };
    case 'compact':
      return { maxWidth: '80%', maxHeight: '60%', padding: compactPadding };
    // Reached by 'default' and by any string outside the variant type, which the signature admits.
    // Spreading null adds no keys, so the base style stands.
    default:
      return null;
  }
}

/**
 * A circle: half the size is the radius, so 44 gives 22. Being absolute, it takes no width from
 * its siblings, and `raise` lifts it above its parent's top edge.
 */
function closeTarget(size: number, raise: number): ViewStyle {
  return {
    position: 'absolute',
    right: 0,
    top: -raise,
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** Fixed styles for a theme record that carries no colours. */
export function createFallbackStyles(
  variant: ThemedModalVariant | string = 'default',
): ModalStyles {
  // For 'compact' the content ends with `maxWidth` '80%', `maxHeight` '60%' and padding 12 from
  // `shape`, while the width of '100%', radius 8 and `minHeight` 44 remain from the base.
  return {
    overlay: {
      flex: 1,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
    },
    content: {
      backgroundColor: '#FFFFFF',
      borderRadius: 8,
      padding: 16,
      width: '100%',
      maxWidth: '90%',
      maxHeight: '80%',
      minHeight: 44,
      ...shape(variant, 16, 12),
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 44,
      borderBottomWidth: 1,
      borderBottomColor: '#E0E0E0',
      paddingBottom: 8,
      marginBottom: 16,
    },
    title: {
      flex: 1,
      fontSize: 18,
      fontWeight: 'bold',
      color: '#000000',
      textAlign: 'center',
      lineHeight: 24,
    },
    closeButton: closeTarget(44, 4),
    closeText: { fontSize: 24, fontWeight: 'bold', color: '#666666' },
    body: { flexGrow: 1, paddingVertical: 8 },
  };
}

function buildStyles(theme: Theme | undefined, variant: ThemedModalVariant | string): ModalStyles {
  const colors = theme?.colors;
  // Covers a missing theme as well as one without colours. Past this line `theme` is known to
  // exist, so the reads below guard only its optional parts.
  if (!colors) return createFallbackStyles(variant);
  // One value sets the least height of the content and of the header and the size of the close
  // button, so a theme asking for a larger target enlarges them together.
  const target = theme.accessibility?.minTouchTarget ?? 44;
  // Each colour falls back on its own, so a theme with some colours missing keeps the ones it has.
  // The last resorts are the same literals that `createFallbackStyles` uses.
  return {
    overlay: {
      flex: 1,
      backgroundColor: colors.modal?.overlay ?? 'rgba(0, 0, 0, 0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    content: {
      backgroundColor: colors.modal?.background ?? colors.surface ?? '#FFFFFF',
      borderRadius: dimensions.borderRadius.medium,
      padding: dimensions.modal.padding,
      width: '100%',
      maxWidth: dimensions.modal.maxWidth,
      maxHeight: dimensions.modal.maxHeight,
      minHeight: target,
      ...shape(variant, dimensions.borderRadius.large, spacing.md),
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: target,
      borderBottomWidth: 1,
      borderBottomColor: colors.border ?? '#E0E0E0',
      paddingBottom: spacing.md,
      marginBottom: spacing.lg,
    },
    title: {
      flex: 1,
      fontSize: theme.typography?.fontSize?.large ?? 18,
      lineHeight: theme.typography?.lineHeight?.large ?? 24,
      fontWeight: 'bold',
      color: colors.text?.primary ?? '#000000',
      textAlign: 'center',
    },
    closeButton: closeTarget(target, spacing.sm),
    closeText: { fontSize: 24, fontWeight: 'bold', color: colors.text?.secondary ?? '#666666' },
    body: { flexGrow: 1, paddingVertical: spacing.sm },
  };
}

/**
 * `preventStaleClosures` is taken out here only so that it does not travel on in `rest`.
 * `titleStyle` is not taken out and reaches the frame that way.
 */
export function ThemedModal({
  variant = 'default',
  onClose,
  onRequestClose,
  visible = false,
  testID = 'themed-modal',
  title,
  accessibilityLabel,
  accessibilityHint,
  preventStaleClosures: _preventStaleClosures = true,
  ...rest
}: ThemedModalProps) {
  const { theme } = useTheme();
  const styles = buildStyles(theme, variant);

  // The caller's `onRequestClose` hears of the request first, then `onClose` runs whatever the
  // first one returned. A handler therefore cannot keep the dialog open by its return value.
  const platformClose = (request: CloseRequest) => {
    onRequestClose?.(request);
    onClose?.();
  };

  // `rest` is spread first so that the props named after it win. The label falls back from the
  // given one to the title and then to a fixed text.
  return (
    <DialogFrame
      {...rest}
      visible={visible}
      title={title}
      testID={testID}
      onClose={onClose}
      onPlatformClose={platformClose}
      styles={styles}
      windowProps={{
        accessibilityLabel: accessibilityLabel ?? title ?? 'Modal dialog',
        accessibilityHint:
          accessibilityHint ?? 'Modal dialog. Press escape or back button to close',
        accessibilityViewIsModal: true,
      }}
      bodyProps={{ keyboardShouldPersistTaps: 'handled' }}
    />
  );
}
