/**
 * The PIN entry shared by the PIN setup and lock screens: a row of dots (filled as digits are
 * typed, never showing them) that can shake, and a keypad of ten digits and a delete key.
 */
import { useCallback } from 'react';
import { Animated, Pressable, StyleSheet, Text, useAnimatedValue, View } from 'react-native';
import { platformOS } from '../../platform/platformOS';
import { createThemedStyles } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';

/**
 * Sideways offsets for the row, visited in order. The last must be 0, or the dots would stay off
 * centre after the shake.
 */
const SHAKE_STEPS = [10, -10, 10, 0];
const SHAKE_STEP_MS = 100;

/** The dots row's offset and a shake of four 100 ms moves, on the native driver where there is one. */
export function useShake(): { offset: Animated.Value; shake: () => void } {
  const offset = useAnimatedValue(0);
  // The same function for as long as the offset is the same, so it can be called from later
  // renders and passed on freely.
  const shake = useCallback(() => {
    // The native driver can move the row because the offset feeds a transform; it cannot animate
    // layout properties such as margins.
    const useNativeDriver = platformOS.OS !== 'web';
    // Setting the value stops an animation still running on it, so a second shake starts from the
    // centre and does not mix with the first.
    offset.setValue(0);
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(offset, { toValue, duration: SHAKE_STEP_MS, useNativeDriver }),
      ),
    ).start();
  }, [offset]);
  return { offset, shake };
}

/**
 * Takes only counts, so the digits themselves do not reach this component, its test IDs or its
 * accessibility label.
 */
export function PinDots({
  length,
  filled,
  offset,
}: {
  length: number;
  /**
   * Dots with an index below this are filled: 2 of 4 fills the dots at 0 and 1.
   */
  filled: number;
  offset: Animated.Value;
}) {
  const styles = useStyles();
  return (
    <Animated.View
      style={[styles.dots, { transform: [{ translateX: offset }] }]}
      testID="pin-dots"
      accessibilityLabel={`${filled} of ${length} digits entered`}
    >
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          style={[styles.dot, i < filled && styles.dotFilled]}
          testID={i < filled ? 'pin-dot-filled' : 'pin-dot-empty'}
        />
      ))}
    </Animated.View>
  );
}

/**
 * The empty string is a gap that keeps 0 in the middle column, and 'delete' marks the delete key.
 * The other values are passed to onDigit as they are and also end up in the test IDs.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'delete'],
];

/**
 * Holds no entry of its own: it reports taps, and the caller decides whether a digit is taken.
 */
export function PinKeypad({
  busy,
  canDelete,
  onDigit,
  onDelete,
}: {
  busy: boolean;
  canDelete: boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.keypad} testID="pin-keypad">
      {ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((key, k) => {
            // The gap has the size and margins of a key; without it the last row would be centred
            // with two keys and 0 would move left.
            if (key === '') return <View key={k} style={styles.keySpace} />;
            const isDelete = key === 'delete';
            // While busy every key is off. Otherwise only delete can be, when there is nothing to
            // remove.
            const disabled = busy || (isDelete && !canDelete);
            return (
              <Pressable
                key={k}
                testID={`pin-key-${key}`}
                accessibilityRole="button"
                accessibilityLabel={isDelete ? 'Delete' : key}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={isDelete ? onDelete : () => onDigit(key)}
                style={({ pressed }) => [
                  styles.key,
                  pressed && styles.keyPressed,
                  disabled && styles.keyDisabled,
                ]}
              >
                <Text style={styles.keyText}>{isDelete ? '\u232B' : key}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the keys and the gap so the columns line up; half of it as the radius makes the keys
 * round.
 */
const KEY_SIZE = 80;

const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 32 },
    dot: {
      width: 16,
      height: 16,
      borderRadius: 8,
      borderWidth: 2,
      borderColor: colors.border,
      marginHorizontal: 8,
    },
    dotFilled: { backgroundColor: colors.primary, borderColor: colors.primary },
    keypad: { alignItems: 'center' },
    keyRow: { flexDirection: 'row', marginBottom: 16 },
    key: {
      width: KEY_SIZE,
      height: KEY_SIZE,
      borderRadius: KEY_SIZE / 2,
      marginHorizontal: 12,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    keyPressed: { backgroundColor: colors.border },
    keyDisabled: { opacity: 0.4 },
    keySpace: { width: KEY_SIZE, height: KEY_SIZE, marginHorizontal: 12 },
    keyText: { fontSize: typography.h2.fontSize, fontWeight: '300', color: colors.text.primary },
  });
});
