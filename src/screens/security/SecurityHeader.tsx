/** The security screens' own title row: "← Back", the title, an action. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacing } from '../../theme/tokens';
import { accentInk } from '../../theme/contrast';
import { createThemedStyles } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';

/**
 * The two side boxes have the same fixed width and the title flexes between them, so the title
 * stays centred in the row whatever `right` holds. A long title is cut to one line instead of
 * pushing the boxes out.
 */
export function SecurityHeader({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack: () => void;
  /**
   * When left out, its box is still rendered empty, because that width balances the back button.
   */
  right?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        style={styles.side}
        testID="security-header-back"
      >
        <Text style={styles.back}>{'\u2190 Back'}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * accentInk is given the background as well as the primary colour, so "← Back" has to be drawn on
 * that background for the pairing to hold.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingTop: spacing.lg,
      paddingBottom: spacing.sm,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    side: { width: 72, minHeight: 44, justifyContent: 'center' },
    right: { alignItems: 'flex-end' },
    back: { ...typography.body, color: accentInk(colors, colors.primary, colors.background) },
    title: { ...typography.h3, color: colors.text.primary, flex: 1, textAlign: 'center' },
  });
});
