/** The list and details screens' own title bar: the back arrow and a title that takes the rest. */
import { Pressable, Text, View } from 'react-native';
import { spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
import { createThemedStyles } from '../../theme/useTheme';

/**
 * The top padding is added inline because the safe-area inset is known at render time, not when
 * the styles are built. With an inset of 0, `spacing.sm` alone remains. Going back is left to
 * `onBack`; the bar knows nothing of navigation.
 */
export function ScheduledHeader({ title, onBack }: { title: string; onBack(): void }) {
  const styles = useStyles();
  const { top } = useSafeArea();
  return (
    <View style={[styles.bar, { paddingTop: top + spacing.sm }]}>
      <Pressable
        testID="header-back-button"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={onBack}
        style={styles.back}
      >
        <Text style={styles.arrow}>{'\u2190'}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The 44 by 44 minimum keeps the small arrow easy to press. `flex: 1` bounds the title to the
 * remaining width, which lets its one-line limit shorten a long name instead of pushing the arrow
 * away.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  arrow: { fontSize: 24, color: colors.text.primary },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.text.primary, marginLeft: 4 },
}));
