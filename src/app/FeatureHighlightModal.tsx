/** The dialog that presents one feature highlight, with a way on and, while more wait, out. */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../components/Button';
import { ThemedModal } from '../components/ThemedModal';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';
import type { FeatureHighlight } from './FeatureHighlightService';

/**
 * The parent owns all the state: the dialog only draws what it is given and reports presses, so it
 * changes only when the parent passes new props.
 */
export interface FeatureHighlightModalProps {
  visible: boolean;
  highlight?: FeatureHighlight | null;
  /** How many highlights wait, this one included. */
  remainingCount: number;
  /**
   * Called by the primary button, whether it reads "Next" or "Got It!", and by the modal's own
   * close request, so closing counts as dismissing this one highlight.
   */
  onDismiss: () => void;
  /**
   * Without it "Skip All" is not offered, even while more highlights wait.
   */
  onSkipAll?: () => void;
}

/**
 * Set as both height and minimum height on both buttons, so that they line up in the row.
 */
const BUTTON_HEIGHT = 48;

/**
 * Each feature text doubles as its list key, so the texts within one highlight must differ from
 * each other.
 */
export function FeatureHighlightModal({
  visible,
  highlight,
  remainingCount,
  onDismiss,
  onSkipAll,
}: FeatureHighlightModalProps) {
  // The hook has to run before the early return: React needs the same hooks on each render, and
  // the highlight can change between null and a value while the dialog is mounted.
  const { colors, typography } = useTheme();
  // Applies even when visible is true. A parent that wants the closing animation must keep the
  // highlight set and change only visible, since a null highlight removes the dialog at once.
  if (!highlight) return null;

  // The count includes the highlight on display: 3 gives "Next" and "Skip All", while 1 or 0 gives
  // "Got It!" alone.
  const hasMore = remainingCount > 1;
  // Drawn only when hasMore is true, so it is at least 1 there and the 0 or -1 of a smaller count
  // never reaches the screen.
  const more = remainingCount - 1;
  const textColor = { color: colors.text.primary };
  return (
    <ThemedModal
      visible={visible}
      title={highlight.title}
      variant="default"
      showCloseButton={false}
      scrollable
      testID="feature-highlight-modal"
      accessibilityLabel={`Feature highlight: ${highlight.title}`}
      accessibilityHint="A modal showing new features in this update"
      onClose={onDismiss}
    >
      <Text
        style={[
          styles.description,
          textColor,
          { fontSize: typography.fontSize.medium, lineHeight: typography.lineHeight.medium },
        ]}
      >
        {highlight.description}
      </Text>
      <View style={styles.features}>
        {highlight.features.map((feature) => (
          <Text
            key={feature}
            style={[styles.feature, textColor, { fontSize: typography.fontSize.medium }]}
          >
            {`• ${feature}`}
          </Text>
        ))}
      </View>
      {hasMore ? (
        <Text style={[styles.remaining, { color: colors.text.secondary }]}>
          {`${more} more ${more === 1 ? 'highlight' : 'highlights'} to see`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {hasMore && onSkipAll ? (
          <Button
            title="Skip All"
            variant="secondary"
            onPress={onSkipAll}
            style={styles.skipButton}
            testID="feature-highlight-skip-all-button"
            accessibilityLabel="Skip all highlights"
            accessibilityHint="Dismisses all remaining feature highlights"
          />
        ) : null}
        <Button
          title={hasMore ? 'Next' : 'Got It!'}
          variant="primary"
          onPress={onDismiss}
          style={styles.primaryButton}
          testID="feature-highlight-dismiss-button"
          accessibilityLabel={hasMore ? 'Next highlight' : 'Got it'}
          accessibilityHint={
            hasMore ? 'Shows the next feature highlight' : 'Closes the feature highlight modal'
          }
        />
      </View>
    </ThemedModal>
  );
}

/**
 * In a row 300 wide the primary button takes 180, and "Skip All" grows into the remaining 120 less
 * the gap. The primary button keeps its 60% when it stands alone.
 */
const styles = StyleSheet.create({
  description: { textAlign: 'center', marginBottom: spacing.md },
  features: { marginBottom: spacing.md },
  feature: { marginBottom: spacing.xs },
  remaining: { fontStyle: 'italic', textAlign: 'center', marginBottom: spacing.md },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // The kit button's side spacing and a wider primary button left "Skip All" too little room at
  // phone width: it wrapped.
  skipButton: {
    flex: 1,
    minHeight: BUTTON_HEIGHT,
    height: BUTTON_HEIGHT,
    paddingHorizontal: spacing.sm,
  },
  // Exactly its share, so that the rest of the row is left to "Skip All".
  primaryButton: { flexGrow: 0, width: '60%', minHeight: BUTTON_HEIGHT, height: BUTTON_HEIGHT },
});
