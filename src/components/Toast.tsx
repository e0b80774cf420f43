/**
 * One toast: slides and fades in, stays for its duration, then slides back and fades out. It
 * sits under the top title bar, clear of the buttons along the bottom that it reports on; a
 * form's message about its fields is drawn in the form's own flow instead (`inline`), where it
 * moves the fields down rather than lying over them.
 */
import { useEffect, useRef, useState } from 'react';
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
  placement?: 'top' | 'inline';
  /**
   * When the toast first showed (a clock time in ms): one drawn again elsewhere, as when a
   * dialog opens or closes over it, keeps its place in time rather than starting over.
   */
  shownAt?: number;
}

/** Fills under white text that stays readable on them (at least 4.5:1). */
const FIXED_COLOURS: Partial<Record<string, string>> = {
  success: '#2E7D32',
  error: '#D32F2F',
  warning: '#B45309',
};

export function Toast({
  message,
  type = 'info',
  duration = 2000,
  onHide,
  placement = 'top',
  shownAt,
}: ToastProps) {
  const { colors } = useTheme();
  const { top } = useSafeArea();
  const travel = placement === 'top' ? -TRAVEL : 0;
  // Worked out once: the moment this drawing of the toast began.
  const [elapsed] = useState(() => (shownAt === undefined ? 0 : Math.max(0, Date.now() - shownAt)));
  const arrived = elapsed >= TOAST_FADE_MS;
  const opacity = useAnimatedValue(arrived ? 1 : 0);
  const offset = useAnimatedValue(arrived ? 0 : travel);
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
    if (!arrived) run(1, 0).start();
    const timer = setTimeout(
      () => {
        run(0, travel).start(({ finished }) => {
          // Not finished: the toast was taken away meanwhile, and nobody waits for it.
          if (finished) onHideRef.current?.();
        });
      },
      Math.max(0, duration - elapsed),
    );
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
      offset.stopAnimation();
    };
  }, [arrived, duration, elapsed, opacity, offset, travel]);

  const fixed = FIXED_COLOURS[type];
  return (
    <Animated.View
      pointerEvents="none"
      testID="toast"
      accessibilityRole="alert"
      style={[
        styles.toast,
        placement === 'top' ? [styles.floating, { top: top + BELOW_TITLE_BAR }] : styles.inline,
        { backgroundColor: fixed ?? colors.surface },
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
  floating: { position: 'absolute', left: 16, right: 16 },
  inline: { marginHorizontal: 16, marginTop: 8 },
  message: { textAlign: 'center', fontSize: 14, fontWeight: '500' },
});
