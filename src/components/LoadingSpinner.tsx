/*
 * Draws a centred activity indicator with an optional caption beneath it. The caller may set the
 * indicator's size and colour, and the caption is left out when no text is given.
 */
import {
  ActivityIndicator,
  Text,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, spacing } from '../theme/tokens';
import { createKitStyles } from '../theme/useTheme';

export interface LoadingSpinnerProps {
  size?: ActivityIndicatorProps['size'];
  color?: string;
  text?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The colors parameter is the theme's and hides the imported tokens of the same name, so the
 * caption follows the theme.
 */
const useStyles = createKitStyles(({ colors }) => ({
  view: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: {
    fontSize: 16,
    color: colors.text.secondary,
    textAlign: 'center',
    marginTop: spacing.md,
  },
}));

export function LoadingSpinner({
  size = 'large',
  color = colors.accent.green,
  text,
  style,
}: LoadingSpinnerProps) {
  const styles = useStyles();
  return (
    <View style={[styles.view, style]}>
      <ActivityIndicator size={size} color={color} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}
