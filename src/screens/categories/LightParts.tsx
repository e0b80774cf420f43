/** Pieces the three category screens share, in their fixed light colours. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertDialog } from '../../platform/alert';
import { categoryPalette, useCategoryPalette } from './lightPalette';
import { createThemedStyles } from '../../theme/useTheme';

/**
 * Asks before deleting `name`; only "Delete" runs `remove`, which reports its own failure since
 * nothing is left waiting on it.
 */
export function confirmDelete(title: string, name: string, remove: () => Promise<void>): void {
  // "Cancel" carries no handler, so choosing it leaves everything as it was. The name goes into
  // the question as given: "Food" is asked about as `delete "Food"?`.
  alertDialog.alert(title, `Are you sure you want to delete "${name}"?`, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: () => void remove() },
  ]);
}

/**
 * Takes the place of a whole page while data loads: `centered` has `flex: 1`, so the view fills
 * its parent and hides nothing beside it only when it is the parent's sole content. The palette is
 * read besides the styles because the spinner takes its colour as a prop.
 */
export function LightLoadingView({ testID, text }: { testID: string; text: string }) {
  const light = useCategoryPalette();
  const lightStyles = useLightStyles();
  return (
    <View testID={testID} style={lightStyles.centered}>
      <ActivityIndicator size="large" color={light.blue} />
      <Text style={lightStyles.loadingText}>{text}</Text>
    </View>
  );
}

/** The round "+" at the bottom right. */
export function FloatingAddButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  /**
   * What a screen reader announces, since the visible "+" does not say what is added.
   */
  label: string;
  onPress: () => void;
}) {
  // The button is placed absolutely, so it is anchored to its parent's corner and does not move
  // with a list rendered beside it.
  const lightStyles = useLightStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={lightStyles.fab}
      onPress={onPress}
    >
      <Text style={lightStyles.fabText}>+</Text>
    </Pressable>
  );
}

/** A filled blue button such as "Create First Category". */
export function LightPrimaryButton({ title, onPress }: { title: string; onPress: () => void }) {
  // The style sets no width: in a stretching column the button spans the row, while inside
  // `centered` it shrinks to its caption and padding.
  const lightStyles = useLightStyles();
  return (
    <Pressable accessibilityRole="button" style={lightStyles.primary} onPress={onPress}>
      <Text style={lightStyles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/**
 * A hook, so it must be called while a component renders. The last row of `list` can scroll clear
 * of the "+" button, which reaches 24 + 56 = 80 from the bottom against a padding of 96. The
 * button is round because its radius of 28 is half its side.
 */
export const useLightStyles = createThemedStyles(({ colors }) => {
  // The same palette that `useCategoryPalette` returns, so the spinner and the styled parts agree
  // in colour.
  const light = categoryPalette(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: light.page },
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: light.page,
    },
    loadingText: { marginTop: 12, fontSize: 16, color: light.secondary },
    list: { padding: 16, paddingBottom: 96 },
    formContent: { padding: 16, paddingBottom: 48 },
    label: { fontSize: 16, fontWeight: '600', color: light.text, marginTop: 16, marginBottom: 8 },
    note: { fontSize: 13, color: light.secondary },
    input: {
      backgroundColor: light.card,
      borderWidth: 1,
      borderColor: light.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: light.text,
    },
    multiline: { minHeight: 80, textAlignVertical: 'top' },
    switchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: 8,
    },
    description: { marginTop: 6, fontSize: 14, color: light.secondary },
    primary: {
      marginTop: 16,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 8,
      backgroundColor: light.blue,
    },
    primaryText: { color: light.white, fontSize: 16, fontWeight: '600' },
    fab: {
      position: 'absolute',
      right: 24,
      bottom: 24,
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: light.blue,
    },
    fabText: { color: light.white, fontSize: 30, lineHeight: 32 },
  });
});
