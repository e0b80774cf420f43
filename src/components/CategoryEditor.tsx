/**
 * A dialog that creates or edits a category: name, description, type and colour. It checks
 * the name and hands the result to its holder; a holder's failure keeps it open and filled.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CLASSIFICATION_TYPES } from '../services/classifications/classificationConstants';
import type {
  Classification,
  ClassificationType,
} from '../services/classifications/classificationTypes';
import type { ThemeColors } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { inkOnFill } from '../theme/contrast';
import { useTheme } from '../theme/useTheme';
import { Button } from './Button';
import { Input } from './Input';
import { Modal } from './Modal';

export interface CategoryEditorData {
  /**
   * Undefined for a new category, otherwise the id of the one being edited.
   */
  id?: string;
  /** Trimmed, 2 to 50 UTF-16 units. */
  name: string;
  /**
   * Trimmed; a blank text arrives as undefined, not as an empty string.
   */
  description?: string;
  type: ClassificationType;
  color?: string;
  /**
   * Fixed, even when the category being edited is predefined: saving a built-in hands it over as a
   * custom one.
   */
  source: 'custom';
}

export interface CategoryEditorProps {
  visible: boolean;
  onClose: () => void;
  /** May fail: the editor then stays open with what the user entered. */
  onSave: (data: CategoryEditorData) => Promise<void> | void;
  /**
   * Null or missing opens a blank form. The form is refilled whenever this object's identity
   * changes, so pass the same object while the dialog is open, or what the user typed is lost.
   */
  category?: Classification | null;
}

/**
 * The strings double as React keys and test ids, so they must stay unique. A swatch is marked by
 * exact comparison: '#f44336' in lower case would mark none. A category's colour from outside this
 * list is kept on saving unless the user picks another.
 */
export const EDITOR_COLORS: readonly string[] = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
  '#607D8B',
  '#9E9E9E',
  '#000000',
];

/**
 * Texts are kept exactly as typed, spaces included; trimming waits for the check and the save, so
 * it does not disturb typing.
 */
interface EditorForm {
  name: string;
  description: string;
  type: ClassificationType;
  color?: string;
  /**
   * Set when a save is tried. Typing does not clear it; the next save attempt or a refill does.
   */
  nameError?: string;
}

/**
 * Leaves `nameError` out, so that filling the form anew also removes an old message.
 */
function formFor(category: Classification | null | undefined): EditorForm {
  if (!category) return { name: '', description: '', type: 'expense' };
  return {
    name: category.name ?? '',
    description: category.description ?? '',
    type: category.type,
    color: category.color,
  };
}

/** The first rule the trimmed name breaks, or undefined. */
export function checkCategoryName(name: string): string | undefined {
  const trimmed = name.trim();
  // Must come before the length check: an empty name is also shorter than 2 and would get the
  // other message.
  if (trimmed === '') return 'Category name is required';
  // Length is counted in UTF-16 units, so ' a ' gives 1 and is refused, while a single emoji
  // stored as a surrogate pair gives 2 and passes.
  if (trimmed.length < 2) return 'Category name must be at least 2 characters';
  if (trimmed.length > 50) return 'Category name must be less than 50 characters';
  return undefined;
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    section: {
      fontSize: 15,
      fontWeight: '600',
      color: colors.text.primary,
      marginBottom: spacing.sm,
    },
    types: { flexDirection: 'row', marginBottom: spacing.sm },
    type: {
      flex: 1,
      paddingVertical: spacing.sm,
      marginRight: spacing.sm,
      borderRadius: 6,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      backgroundColor: colors.surface,
    },
    typeOn: { backgroundColor: colors.primary, borderColor: colors.primary },
    typeDisabled: { opacity: 0.5 },
    typeText: { color: colors.text.primary, fontSize: 14 },
    typeTextOn: { color: inkOnFill(colors, colors.primary), fontWeight: '600' },
    note: { fontSize: 12, color: colors.text.secondary, marginBottom: spacing.sm },
    colors: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.md },
    swatch: {
      width: 36,
      height: 36,
      borderRadius: 18,
      margin: 4,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: 'transparent',
    },
    none: { borderColor: colors.border, backgroundColor: colors.surface },
    marked: { borderColor: colors.text.primary, borderWidth: 3 },
    noneText: { fontSize: 10, color: colors.text.primary },
    // Side by side where both captions fit, else one above the other: a narrow dialog cut
    // "Create Category" off.
    buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
    button: { flexGrow: 1, flexBasis: 140, margin: spacing.xs },
  });
}

/**
 * The holder decides whether the dialog is visible, while the form's contents live here. User
 * input goes through `change` into `form`, and `handleSave` turns that into the data for `onSave`.
 */
export function CategoryEditor({ visible, onClose, onSave, category }: CategoryEditorProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // The initializer runs on mount only; later openings are filled by the comparison with
  // `filledFor` below.
  const [form, setForm] = useState<EditorForm>(() => formFor(category));
  // Drives the button's spinner and disabled look; the guard against a double save is the ref
  // below.
  const [saving, setSaving] = useState(false);
  // The disabled look reaches the button only at the next drawing; a second tap can come first.
  const savingNow = useRef(false);
  // The props the form was last filled for.
  const [filledFor, setFilledFor] = useState({ category, visible });
  // Compared while rendering, not in an effect, so React renders again at once and the previous
  // category's texts are not shown first. `filledFor` must be updated in this same branch, or the
  // condition would stay true and the renders would never end. Since `visible` counts too, closing
  // and reopening the same category discards unsaved edits.
  if (filledFor.category !== category || filledFor.visible !== visible) {
    setFilledFor({ category, visible });
    setForm(formFor(category));
  }

  const locked = category?.source === 'predefined';
  // Merges into the latest state, so two changes made before the next render both survive. A key
  // passed as undefined still overwrites: `{ color: undefined }` is how "None" clears the colour.
  const change = (changes: Partial<EditorForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  // Shared by the Cancel button and the modal's own closing; unsaved input is dropped without
  // asking.
  const handleClose = () => {
    onClose();
    setForm(formFor(null));
  };

  const handleSave = async () => {
    if (savingNow.current) return;
    const nameError = checkCategoryName(form.name);
    // Written even when undefined, which removes the message left by an earlier refused attempt.
    change({ nameError });
    if (nameError) return;
    // Set only after the name has passed, so a refused name does not block the next attempt.
    savingNow.current = true;
    setSaving(true);
    try {
      const description = form.description.trim();
      // The call sits inside the `try`, so a holder that throws directly is handled like one whose
      // promise rejects. Awaiting also works when it returns nothing.
      await onSave({
        id: category?.id,
        name: form.name.trim(),
        description: description === '' ? undefined : description,
        type: form.type,
        color: form.color,
        source: 'custom',
      });
      // Reached only when the save succeeded; a failure jumps past both lines, which leaves the
      // dialog and its form as they were.
      onClose();
      setForm(formFor(null));
    } catch (error) {
      // The failure is logged and goes no further: the press handler ignores the promise of
      // `handleSave`, so nobody would catch a rethrown error.
      console.error('Failed to save category:', error);
    } finally {
      // Runs after success and failure alike, so that the user can try again after an error.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Modal
      visible={visible}
      title={category ? 'Edit Category' : 'New Category'}
      onClose={handleClose}
      testID="category-editor"
    >
      <Input
        testID="category-editor-name"
        label="Category Name"
        required
        placeholder="e.g., Groceries, Salary, Rent"
        autoFocus
        value={form.name}
        error={form.nameError}
        onChangeText={(name) => change({ name })}
      />
      <Input
        testID="category-editor-description"
        label="Description (Optional)"
        placeholder="Add a description for this category"
        multiline
        numberOfLines={3}
        value={form.description}
        onChangeText={(description) => change({ description })}
      />
      <Text style={styles.section}>Category Type</Text>
      <View style={styles.types}>
        {CLASSIFICATION_TYPES.map((type) => {
          // A locked type still shows as chosen; it is only dimmed and cannot be pressed.
          const on = form.type === type.value;
          return (
            <Pressable
              key={type.value}
              accessibilityRole="button"
              accessibilityState={{ selected: on, disabled: locked }}
              disabled={locked}
              style={[styles.type, on && styles.typeOn, locked && styles.typeDisabled]}
              onPress={() => change({ type: type.value })}
            >
              <Text style={[styles.typeText, on && styles.typeTextOn]}>{type.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {locked ? (
        <Text style={styles.note}>Type cannot be changed for built-in categories</Text>
      ) : null}
      <Text style={styles.section}>Color (Optional)</Text>
      <View style={styles.colors}>
        <Pressable
          testID="category-editor-color-none"
          accessibilityRole="button"
          accessibilityState={{ selected: form.color === undefined }}
          style={[styles.swatch, styles.none, form.color === undefined && styles.marked]}
          onPress={() => change({ color: undefined })}
        >
          <Text style={styles.noneText}>None</Text>
        </Pressable>
        {EDITOR_COLORS.map((color) => (
          <Pressable
            key={color}
            testID={`category-editor-color-${color}`}
            accessibilityRole="button"
            accessibilityLabel={color}
            accessibilityState={{ selected: form.color === color }}
            style={[
              styles.swatch,
              { backgroundColor: color },
              form.color === color && styles.marked,
            ]}
            onPress={() => change({ color })}
          />
        ))}
      </View>
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" onPress={handleClose} style={styles.button} />
        <Button
          testID="category-editor-save"
          title={category ? 'Save Changes' : 'Create Category'}
          loading={saving}
          disabled={saving}
          onPress={() => void handleSave()}
          style={styles.button}
        />
      </View>
    </Modal>
  );
}
