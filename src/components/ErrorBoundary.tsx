/**
 * Catches failures while drawing its children and draws a fallback view in their place. The
 * views use the fixed palette, not the theme: the app-wide boundary sits outside the theme
 * provider, and a failing theme must not take the fallback down with it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, spacing } from '../theme/tokens';

/**
 * The three named levels exist for editor hints and checks. The props also admit other strings,
 * which draw the same view as "component".
 */
export type ErrorBoundaryLevel = 'critical' | 'screen' | 'component';

export interface ErrorBoundaryProps {
  /** Absent, or any other text, means "component". */
  level?: ErrorBoundaryLevel | (string & {});
  /**
   * Tested against undefined only, so an explicit null counts as a fallback and draws nothing in
   * place of the failed children.
   */
  fallback?: ReactNode;
  /**
   * Called after the error has been logged, with the same error and component stack. It runs when
   * a custom fallback is used too.
   */
  onError?: (error: Error, errorInfo: ErrorInfo) => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  errorInfo: ErrorInfo | null;
}

/**
 * Serves as both the starting state and the state after a retry. Since setState merges, it has to
 * name every field, or a retry would leave an old value behind.
 */
const CLEAR: ErrorBoundaryState = { hasError: false, error: null, errorInfo: null };

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = CLEAR;

  /**
   * React calls this while rendering, so it must stay free of side effects. It switches the next
   * render to the fallback. The component stack is not available yet, hence the null until
   * componentDidCatch fills it in.
   */
  static getDerivedStateFromError(error: Error): Partial<ErrorBoundaryState> {
    return { hasError: true, error, errorInfo: null };
  }

  /**
   * Runs once the fallback is in place, which makes it the spot for side effects such as logging
   * and reporting. Only here does React supply the component stack.
   */
  override componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    console.error('[ErrorBoundary] Caught error:', error);
    console.error('[ErrorBoundary] Error info:', errorInfo);
    this.setState({ errorInfo });
    this.props.onError?.(error, errorInfo);
  }

  /**
   * An arrow function field, so that "this" still refers to the boundary when the function is
   * handed over as onPress. Clearing the state makes render return the children again. They mount
   * afresh with their state lost, and if one still throws, the whole cycle repeats with another
   * report.
   */
  private readonly retry = (): void => {
    this.setState(CLEAR);
  };

  override render(): ReactNode {
    // The order of the checks matters: healthy children come first, then the caller's fallback,
    // and only then the level. A given fallback therefore wins at any level, and it gets no retry
    // button from here.
    if (!this.state.hasError) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;

    // The button runs the same retry as the other two views, redrawing the children in place.
    if (this.props.level === 'critical') {
      return (
        <View style={[styles.fullScreen, styles.critical]}>
          <Text style={styles.criticalTitle}>Application Error</Text>
          <Text style={styles.criticalMessage}>
            The application has encountered a critical error and needs to be restarted.
          </Text>
          <TouchableOpacity style={styles.button} onPress={this.retry} accessibilityRole="button">
            <Text style={styles.buttonText}>Restart App</Text>
          </TouchableOpacity>
        </View>
      );
    }
    if (this.props.level === 'screen') {
      return (
        <View style={[styles.fullScreen, styles.screen]}>
          <Text style={styles.screenTitle}>Screen Error</Text>
          <Text style={styles.screenMessage}>
            This screen encountered an error and couldn&apos;t load properly.
          </Text>
          <TouchableOpacity style={styles.button} onPress={this.retry} accessibilityRole="button">
            <Text style={styles.buttonText}>Try Again</Text>
          </TouchableOpacity>
        </View>
      );
    }
    // Reached for "component", for an absent level and for any unknown text. This view has no
    // flex, so it takes only the room its content needs and leaves its neighbours on the screen
    // usable.
    return (
      <View style={styles.component}>
        <Text style={styles.componentText}>Component failed to load</Text>
        <TouchableOpacity
          style={styles.smallButton}
          onPress={this.retry}
          accessibilityRole="button"
        >
          <Text style={styles.smallButtonText}>Retry</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * Declared below the class, which works because render reads it only after the module has finished
 * loading.
 */
const styles = StyleSheet.create({
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  critical: { backgroundColor: colors.accent.red },
  criticalTitle: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.white,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  criticalMessage: {
    fontSize: 16,
    color: colors.white,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  screen: { backgroundColor: colors.background },
  screenTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text.primary,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  screenMessage: {
    fontSize: 16,
    color: colors.text.secondary,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  button: {
    backgroundColor: colors.button.primary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + spacing.xs,
    borderRadius: 8,
  },
  buttonText: { color: colors.button.primaryText, fontSize: 16, fontWeight: 'bold' },
  component: {
    backgroundColor: colors.accent.orange,
    borderRadius: 8,
    padding: spacing.md,
    margin: spacing.sm,
    alignItems: 'center',
  },
  componentText: { fontSize: 14, color: colors.white, marginBottom: spacing.sm },
  smallButton: {
    backgroundColor: colors.button.secondary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 4,
  },
  smallButtonText: { color: colors.button.secondaryText, fontSize: 14 },
});
