/** The header's count of due scheduled transactions: overdue ones first, else those to apply. */
import { Pressable, StyleSheet } from 'react-native';
import { InkText } from '../../components/InkText';
import { useTheme } from '../../theme/useTheme';
import type { DueSummary } from './AccountListController';

/**
 * A null summary means there is nothing to count yet, and the badge is not drawn.
 */
export interface DueBadgeProps {
  summary: DueSummary | null;
  onPress(): void;
}

export function DueBadge({ summary, onPress }: DueBadgeProps) {
  const { colors } = useTheme();
  // Both counts at zero also draw nothing, so the header never shows a "0".
  if (!summary || (summary.overdue <= 0 && summary.manualActionRequired <= 0)) return null;
  const overdue = summary.overdue > 0;
  // The counts are not added up. With 2 overdue and 5 to apply the badge shows 2 in red; once none
  // are overdue it shows 5 in orange.
  const count = overdue ? summary.overdue : summary.manualActionRequired;
  // The same colour goes to InkText as its ground, so the number is drawn for the fill actually
  // behind it.
  const fill = overdue ? colors.accent.red : colors.accent.orange;
  return (
    <Pressable
      testID="due-badge"
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={`${count}${overdue ? ' overdue' : ' due'} scheduled transactions`}
      accessibilityHint="Tap to view scheduled transactions"
      style={[styles.badge, { backgroundColor: fill }]}
    >
      <InkText ground={fill} style={styles.count}>
        {count}
      </InkText>
    </Pressable>
  );
}

/**
 * A minimum width instead of a fixed one: a single digit sits in a circle of 24, and longer
 * numbers stretch it into a pill.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  count: { fontSize: 12, fontWeight: 'bold' },
});
