/** Pulsing placeholder blocks that stand in for content while it loads. */
import { useEffect } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  useAnimatedValue,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { dimensions, spacing } from '../theme/tokens';

/**
 * Draws grey blocks whose fill swings between two shades for as long as they are mounted.
 * `Skeleton` is the one animated piece and owns its own animation value and loop; the list,
 * account and transaction placeholders are plain layouts built from it. This constant is the time
 * of one direction, so a full pulse takes twice as long, 2000 ms.
 */
export const SKELETON_PULSE_MS = 1000;

export interface SkeletonProps {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  /**
   * Applied after the size and fill, so it can override either, including the pulsing colour.
   */
  style?: StyleProp<ViewStyle>;
}

export function Skeleton({
  width = '100%',
  height = dimensions.skeleton.height.text,
  borderRadius = dimensions.borderRadius.small,
  style,
}: SkeletonProps) {
  // The value is kept across renders, so a parent that re-renders does not set the pulse back to
  // its start.
  const pulse = useAnimatedValue(0);
  useEffect(() => {
    // Colours cannot run on the native animation thread: this pulse runs on the main loop.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: SKELETON_PULSE_MS, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: SKELETON_PULSE_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // A loop has no end of its own; without this it would go on asking for frames after the block
    // has left the screen.
    return () => loop.stop();
  }, [pulse]);
  // Maps the value to a colour channel by channel: at 0.5 the fill is #484848, halfway between the
  // two greys. The value starts at 0, so the first frame shows #404040.
  const fill = pulse.interpolate({ inputRange: [0, 1], outputRange: ['#404040', '#505050'] });
  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius, backgroundColor: fill }, style]}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md },
  header: { marginBottom: spacing.lg },
  item: { marginBottom: spacing.md },
  row: { padding: spacing.md, borderBottomWidth: 1, borderBottomColor: '#444444' },
  balances: { marginTop: spacing.md },
  balanceLine: { flexDirection: 'row', justifyContent: 'space-between' },
  balanceGap: { marginTop: spacing.xs },
  transaction: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, marginHorizontal: spacing.md },
  secondLine: { marginTop: spacing.xs },
});

export interface SkeletonListProps {
  itemCount?: number;
  itemHeight?: number;
  showHeader?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * `itemCount` does not include the header, so two items with a header make three blocks. A count
 * of 0 draws no item blocks. Index keys are enough because the blocks hold no data and are never
 * reordered.
 */
export function SkeletonList({
  itemCount = 5,
  itemHeight = dimensions.skeleton.height.button,
  showHeader = false,
  style,
}: SkeletonListProps) {
  return (
    <View style={[styles.list, style]}>
      {showHeader ? (
        <Skeleton width="60%" height={dimensions.skeleton.height.title} style={styles.header} />
      ) : null}
      {Array.from({ length: itemCount }, (_, index) => (
        <Skeleton key={index} height={itemHeight} style={styles.item} />
      ))}
    </View>
  );
}

/**
 * One entry for each balance line: adding a width adds a line. The differing widths give the
 * right-hand column an uneven edge.
 */
const BALANCE_WIDTHS: DimensionValue[] = ['25%', '30%', '28%'];

/**
 * A title block above the balance lines, each a label block on the left and an amount block on the
 * right. The first line gets no gap, since the group already has its own top margin.
 */
export function SkeletonAccountItem({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <Skeleton width="70%" height={20} />
      <View style={styles.balances}>
        {BALANCE_WIDTHS.map((width, index) => (
          <View key={index} style={[styles.balanceLine, index > 0 && styles.balanceGap]}>
            <Skeleton width="40%" height={16} />
            <Skeleton width={width} height={16} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The middle column takes the width left over by its neighbours, and its 60% and 40% are shares of
 * that column, while the closing 25% is a share of the row. A radius of 8 on a 16 by 16 block
 * makes the leading mark a circle.
 */
export function SkeletonTransactionItem({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.transaction}>
        <Skeleton width={16} height={16} borderRadius={8} />
        <View style={styles.middle}>
          <Skeleton width="60%" height={16} />
          <Skeleton width="40%" height={14} style={styles.secondLine} />
        </View>
        <Skeleton width="25%" height={16} />
      </View>
    </View>
  );
}
