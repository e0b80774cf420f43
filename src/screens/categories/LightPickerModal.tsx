/** A panel that slides up over a dimmed page with a title, its choices and "Cancel". */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import { categoryPalette } from './lightPalette';
import { createThemedStyles } from '../../theme/useTheme';

/**
 * The panel keeps no state of its own; the parent decides when it shows and what it offers.
 */
export interface LightPickerModalProps {
  visible: boolean;
  title: string;
  /**
   * Runs for the "Cancel" button and for the window's own close request, such as Android's back
   * button. The parent must turn `visible` off here, as the panel does not hide itself.
   */
  onCancel: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * Only the choices scroll. The title and "Cancel" stand outside the scroll view, so they stay in
 * reach however long the list is. The window is transparent so that the page shows through the
 * backdrop.
 */
export function LightPickerModal({
  visible,
  title,
  onCancel,
  testID,
  children,
}: LightPickerModalProps) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.panel}>
          <Text style={styles.title}>{title}</Text>
          <ScrollView style={styles.body}>{children}</ScrollView>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={onCancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export interface PickerOptionRowProps {
  label: string;
  /**
   * Drives both the highlight and the state told to screen readers.
   */
  selected: boolean;
  onPress: () => void;
  /** A small rounded button in a row of choices, instead of a full-width row. */
  chip?: boolean;
}

/**
 * Shows one choice and reports a press, without closing the panel or changing the selection;
 * `onPress` has to do both where wanted.
 */
export function PickerOptionRow({ label, selected, onPress, chip = false }: PickerOptionRowProps) {
  const styles = useStyles();
  // Later styles win, so the selected style overrides the background of the base one; a `false`
  // entry is ignored. A selected chip gets `chip` and `chipSelected`, and its caption keeps size
  // 13 while `optionTextSelected` changes the colour and weight.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        chip ? styles.chip : styles.option,
        selected && (chip ? styles.chipSelected : styles.optionSelected),
      ]}
      onPress={onPress}
    >
      <Text
        style={[chip ? styles.chipText : styles.optionText, selected && styles.optionTextSelected]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex-end` puts the panel at the bottom edge. `flexGrow: 0` stops the scroll view from
 * stretching, so a short list gives a short panel; a long one grows to 80% of the height and then
 * scrolls.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const light = categoryPalette(colors);
  return StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: light.backdrop, justifyContent: 'flex-end' },
    panel: {
      backgroundColor: light.card,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      padding: 20,
      maxHeight: '80%',
    },
    title: {
      fontSize: 18,
      fontWeight: '600',
      color: light.text,
      textAlign: 'center',
      marginBottom: 16,
    },
    body: { flexGrow: 0 },
    option: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 8, marginBottom: 4 },
    optionSelected: { backgroundColor: light.blue },
    optionText: { fontSize: 16, color: light.text },
    optionTextSelected: { color: light.white, fontWeight: '600' },
    chip: {
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: light.border,
      marginRight: 6,
      marginBottom: 6,
      backgroundColor: light.page,
    },
    chipSelected: { backgroundColor: light.blue, borderColor: light.blue },
    chipText: { fontSize: 13, color: light.text },
    cancel: {
      marginTop: 12,
      paddingVertical: 14,
      borderRadius: 8,
      backgroundColor: light.page,
      alignItems: 'center',
    },
    cancelText: { fontSize: 16, color: light.secondary, fontWeight: '500' },
  });
});
