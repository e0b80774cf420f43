/** What the app shows while it starts: a spinner, and the progress of a legacy import. */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme/useTheme';

export interface StartupLoadingViewProps {
  migrating: boolean;
  /** A whole number 0 to 100. */
  percentage: number;
}

/**
 * The percentage matters only while migrating; otherwise the general loading text wins, even at
 * 100. During an import, exactly 100 switches to the completion text, and 99 still reads as
 * upgrading.
 */
function mainText(migrating: boolean, percentage: number): string {
  if (!migrating) return 'Loading app, please wait...';
  if (percentage === 100) return 'Upgrade complete! Restarting...';
  return `Upgrading database... ${percentage}%`;
}

export function StartupLoadingView({ migrating, percentage }: StartupLoadingViewProps) {
  const { colors } = useTheme();
  // The bar is left out at both ends: at 0 there is no progress to draw, and at 100 the text
  // already announces completion. The hint about large databases differs in that it also shows at
  // 0.
  const showBar = migrating && percentage > 0 && percentage < 100;
  return (
    <View
      testID="startup-loading"
      style={[styles.container, { backgroundColor: colors.background }]}
    >
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.text, { color: colors.textPrimary }]}>
        {mainText(migrating, percentage)}
      </Text>
      {migrating && percentage < 100 ? (
        <Text style={[styles.subtext, { color: colors.textSecondary }]}>
          This may take a minute for large databases.
        </Text>
      ) : null}
      {showBar ? (
        <View
          testID="startup-progress-bar"
          style={[styles.track, { backgroundColor: colors.border }]}
        >
          <View
            testID="startup-progress-fill"
            style={[styles.fill, { width: `${percentage}%`, backgroundColor: colors.primary }]}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fill takes its width as a percentage of the track, so the track needs its own width. Its
 * hidden overflow clips the square-cornered fill to the rounded ends.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  subtext: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  track: { width: '60%', height: 6, borderRadius: 3, marginTop: 16, overflow: 'hidden' },
  fill: { height: '100%' },
});
