/** Whole-view states: an error with a retry button, an empty list with an action. */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { spacing } from '../theme/tokens';
import { Button } from './Button';
import { createKitStyles } from '../theme/useTheme';

/**
 * Shared with the empty-list view, so a change here alters both. The minimum height keeps the
 * state visible where the parent gives the flex view no height to fill.
 */
export const useStateStyles = createKitStyles(({ colors }) => ({
  view: {
    flex: 1,
    minHeight: 200,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  icon: { fontSize: 48, marginBottom: spacing.lg },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text.primary,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    fontSize: 16,
    color: colors.text.secondary,
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: spacing.xl,
  },
  button: { minWidth: 120, marginTop: spacing.md },
}));

export interface ErrorStateProps {
  icon?: string;
  title?: string;
  message?: string;
  /**
   * Without a handler no button is drawn, even though showRetry defaults to true.
   */
  onRetry?: () => void;
  retryText?: string;
  showRetry?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Defaults replace only undefined. An empty string is kept, so a caller passing one gets an empty
 * text line that still takes its margin.
 */
export function ErrorState({
  icon = '\u26A0\uFE0F',
  title = 'Something went wrong',
  message = 'An error occurred. Please try again.',
  onRetry,
  retryText = 'Try Again',
  showRetry = true,
  style,
}: ErrorStateProps) {
  const stateStyles = useStateStyles();
  return (
    <View style={[stateStyles.view, style]}>
      <Text style={stateStyles.icon}>{icon}</Text>
      <Text style={stateStyles.title}>{title}</Text>
      <Text style={stateStyles.message}>{message}</Text>
      {showRetry && onRetry ? (
        <Button
          title={retryText}
          variant="secondary"
          onPress={onRetry}
          style={stateStyles.button}
        />
      ) : null}
    </View>
  );
}

export interface NetworkErrorProps {
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Passes onRetry straight through, so leaving it out gives the message without a button.
 */
export function NetworkError({ onRetry, style }: NetworkErrorProps) {
  return (
    <ErrorState
      icon={'\u{1F4E1}'}
      title="Connection Error"
      message="Please check your internet connection and try again."
      retryText="Retry Connection"
      onRetry={onRetry}
      style={style}
    />
  );
}

export interface NotFoundErrorProps {
  title?: string;
  message?: string;
  /**
   * Handed on as the retry handler under the label "Go Back". The button appears only when this is
   * given.
   */
  onGoBack?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The defaults are needed here, before the values are passed on. Otherwise an undefined title
 * would pick up the general error's "Something went wrong" instead of "Item not found".
 */
export function NotFoundError({
  title = 'Item not found',
  message = "The item you're looking for could not be found.",
  onGoBack,
  style,
}: NotFoundErrorProps) {
  return (
    <ErrorState
      icon={'\u{1F50D}'}
      title={title}
      message={message}
      retryText="Go Back"
      onRetry={onGoBack}
      style={style}
    />
  );
}
