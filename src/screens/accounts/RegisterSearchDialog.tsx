/** The register's search dialog: the list filters as the user types. */
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { DialogColors } from './registerDialogColors';
import { registerDialogStyles } from './registerDialogStyles';

/**
 * The dialog holds neither the text nor its own visibility; both belong to the parent, which also
 * decides in each callback whether the dialog closes.
 */
export interface RegisterSearchDialogProps {
  visible: boolean;
  colors: DialogColors;
  /**
   * The input is controlled, so what is typed stays only if onChangeText brings it back through
   * this prop.
   */
  searchText: string;
  onChangeText(text: string): void;
  /** "Search": closes the dialog when the text holds something to search for. */
  onSearch(): void;
  /** "Clear": ends the search. */
  onClear(): void;
  /** The system back action: closes the dialog and keeps the search as typed. */
  onClose(): void;
}

/**
 * The overlay around the panel has no press handler, so a tap beside the panel does not close the
 * dialog.
 */
export function RegisterSearchDialog({
  visible,
  colors,
  searchText,
  onChangeText,
  onSearch,
  onClear,
  onClose,
}: RegisterSearchDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View
          testID="register-search-dialog"
          style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>Search Transactions</Text>
          <TextInput
            testID="register-search-input"
            value={searchText}
            onChangeText={onChangeText}
            accessibilityLabel="Search transactions"
            placeholder="Search by payee, memo, amount, or date..."
            placeholderTextColor="#999999"
            autoFocus
            style={[styles.input, { color: colors.text, borderColor: colors.border }]}
          />
          <View style={styles.buttons}>
            <DialogButton title="Search" onPress={onSearch} colors={colors} testID="search-go" />
            <DialogButton title="Clear" onPress={onClear} colors={colors} testID="search-clear" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws its children in place of the title text when they are given. The title remains the
 * accessibility label either way, so a button showing something other than text still has a spoken
 * name.
 */
export function DialogButton({
  title,
  onPress,
  colors,
  testID,
  disabled = false,
  children,
}: {
  title: string;
  onPress(): void;
  colors: DialogColors;
  testID: string;
  /**
   * Blocks the press, is announced through the accessibility state and dims the button, all from
   * this one flag.
   */
  disabled?: boolean;
  /**
   * Only null or undefined falls back to the title; a child of false counts as given and leaves
   * the button empty.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={[styles.button, { borderColor: colors.border }, disabled && styles.dimmed]}
    >
      {children ?? <Text style={[styles.buttonText, { color: colors.text }]}>{title}</Text>}
    </Pressable>
  );
}

/**
 * Read only while a component draws, after the module has finished loading, so it can stand below
 * the code that uses it.
 */
const styles = registerDialogStyles;
