/**
 * One toast: drops and fades in, stays for its duration, then rises and fades out. It sits
 * under the top title bar rather than at the bottom, where it hid the form's buttons that the
 * message is about.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, useAnimatedValue } from 'react-native';
import { useSafeArea } from '../theme/useSafeArea';
import { useTheme } from '../theme/useTheme';
import type { ToastType } from './ToastService';

export const TOAST_FADE_MS = 300;
const TRAVEL = 100;
/** Below the status bar and a 56-high title bar, with a little air. */
const BELOW_TITLE_BAR = 64;

export interface ToastProps {
  message: string;
  type?: ToastType;
  /** Milliseconds from appearing to starting to leave. */
  duration?: number;
  onHide?: () => void;
}

const FIXED_COLOURS: Partial<Record<string, string>> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
};

export function Toast({ message, type = 'info', duration = 2000, onHide }: ToastProps) {
  const { colors } = useTheme();
  const { top } = useSafeArea();
  const opacity = useAnimatedValue(0);
  const offset = useAnimatedValue(-TRAVEL);
  const onHideRef = useRef(onHide);
  useEffect(() => {
    onHideRef.current = onHide;
  });

  useEffect(() => {
    const run = (toOpacity: number, toOffset: number) =>
      Animated.parallel([
        Animated.timing(opacity, {
          toValue: toOpacity,
          duration: TOAST_FADE_MS,
          useNativeDriver: false,
        }),
        Animated.timing(offset, {
          toValue: toOffset,
          duration: TOAST_FADE_MS,
          useNativeDriver: false,
        }),
      ]);
    run(1, 0).start();
    const timer = setTimeout(() => {
      run(0, -TRAVEL).start(({ finished }) => {
        // Not finished: the toast was taken away meanwhile, and nobody waits for it.
        if (finished) onHideRef.current?.();
      });
    }, duration);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
      offset.stopAnimation();
    };
  }, [duration, opacity, offset]);

  const fixed = FIXED_COLOURS[type];
  return (
    <Animated.View
      pointerEvents="none"
      testID="toast"
      accessibilityRole="alert"
      style={[
        styles.toast,
        { top: top + BELOW_TITLE_BAR, backgroundColor: fixed ?? colors.surface },
        { opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <Animated.Text style={[styles.message, { color: fixed ? '#FFFFFF' : colors.text.primary }]}>
        {message}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    zIndex: 9999,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  message: { textAlign: 'center', fontSize: 14, fontWeight: '500' },
});
