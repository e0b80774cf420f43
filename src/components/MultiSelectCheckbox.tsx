/** A bare animated check box for marking rows in a list. */
import { useEffect, useRef } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useAnimatedValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { platformOS } from '../platform/platformOS';
import { spacing } from '../theme/tokens';
import { useKitTheme } from '../theme/useTheme';

export type MultiSelectCheckboxSize = 'small' | 'medium' | 'large';

/**
 * The box is controlled: it keeps no checked state of its own and changes its look only when the
 * caller passes a new checked value after onToggle.
 */
export interface MultiSelectCheckboxProps {
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  size?: MultiSelectCheckboxSize;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Side length and corner radius of the drawn square, in points. The touch area is worked out
 * separately and is larger.
 */
const SIZES: Record<MultiSelectCheckboxSize, { box: number; radius: number }> = {
  small: { box: 16, radius: 2 },
  medium: { box: 20, radius: 3 },
  large: { box: 28, radius: 4 },
};

export const TICK_ANIMATION_MS = 200;
/**
 * The pulse has two steps, shrinking and growing back, so together they last 200 ms, as long as
 * the tick animation.
 */
const PULSE_STEP_MS = 100;

/**
 * These styles do not depend on the theme. The tick is made of two thin bars, each turned 45
 * degrees in opposite directions, rather than a glyph or an image.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  box: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tickArea: { width: 8, height: 8 },
  shortBar: {
    position: 'absolute',
    width: 2,
    height: 4,
    bottom: 2,
    left: 1,
    borderRadius: 1,
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
  },
  longBar: {
    position: 'absolute',
    width: 2,
    height: 8,
    bottom: 0,
    right: 1,
    borderRadius: 1,
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '-45deg' }],
  },
  disabled: { opacity: 0.5 },
});

export function MultiSelectCheckbox({
  checked,
  onToggle,
  disabled = false,
  size = 'medium',
  style,
  testID,
}: MultiSelectCheckboxProps) {
  const { colors } = useKitTheme();
  // A size outside the declared names, possible from untyped callers, falls back to medium instead
  // of failing on the destructuring.
  const { box, radius } = SIZES[size] ?? SIZES.medium;
  // The pressable square never gets smaller than 44 points. A small box of 16 would need spacing
  // above 28 to exceed that.
  const area = Math.max(44, box + spacing.sm);
  // Starts at the end that matches the first checked value, so a box mounted as checked is drawn
  // filled at once. Later values of checked reach it only through the effect below.
  const progress = useAnimatedValue(checked ? 1 : 0);
  const scale = useAnimatedValue(1);
  // A ref and not state, because clearing it must not cause another render.
  const firstDrawing = useRef(true);

  useEffect(() => {
    // The first drawing shows the state as it is; only later changes animate.
    if (firstDrawing.current) {
      firstDrawing.current = false;
      return undefined;
    }
    const run = Animated.timing(progress, {
      toValue: checked ? 1 : 0,
      duration: TICK_ANIMATION_MS,
      useNativeDriver: false,
    });
    run.start();
    // Runs before the next change and on unmount. If checked flips back while progress is at 0.4,
    // the old run stops there and the new one continues from 0.4 without a jump.
    return () => run.stop();
  }, [checked, progress]);

  const press = () => {
    if (disabled) return;
    const useNativeDriver = platformOS.OS !== 'web';
    // The pulse answers the press itself, not the outcome: it plays even when the caller leaves
    // checked as it was, and onToggle does not wait for it to end.
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.9, duration: PULSE_STEP_MS, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: PULSE_STEP_MS, useNativeDriver }),
    ]).start();
    onToggle();
  };

  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0, 0, 0, 0)', colors.accent.blue],
  });
  // Being disabled changes only the unchecked end of the border colour. A checked box keeps the
  // blue and is dimmed by the opacity on the whole area.
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [disabled ? '#555555' : '#666666', colors.accent.blue],
  });
  // The tick stays invisible for the first half, until the box has partly filled. At progress 0.25
  // its opacity is 0 and its scale 0.55; at 0.75 they are 0.5 and 0.9.
  const tickOpacity = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0, 1] });
  const tickScale = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.3, 0.8, 1] });

  return (
    <Pressable
      testID={testID}
      onPress={press}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={checked ? 'Selected' : 'Not selected'}
      accessibilityHint="Tap to toggle selection"
      style={[styles.area, { width: area, height: area }, disabled && styles.disabled, style]}
    >
      <Animated.View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            width: box,
            height: box,
            borderRadius: radius,
            backgroundColor: fill,
            borderColor: border,
            transform: [{ scale }],
          },
        ]}
      >
        <Animated.View
          style={[styles.tickArea, { opacity: tickOpacity, transform: [{ scale: tickScale }] }]}
        >
          <View style={styles.shortBar} />
          <View style={styles.longBar} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}
