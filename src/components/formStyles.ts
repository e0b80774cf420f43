/**
 * The look the forms and their field widgets share, in the current theme's colours: labels,
 * help lines, text fields, choosers and the dimmed dialogs.
 */
import { StyleSheet } from 'react-native';
import { placeholderColor } from '../theme/contrast';
import { dimensions, spacing } from '../theme/tokens';
import { createThemedStyles } from '../theme/useTheme';

/**
 * Several entries are partial and only work on top of another in a style array, where the later
 * one wins. `inputError` carries just a border colour, so it has to follow `input`; `multiline`
 * replaces that entry's minimum height with 72 and starts the text at the top; `optionSelected`
 * adds its tint and left bar to `option`. `input` and `chooser` repeat the same height, border,
 * radius and padding so that both kinds of field line up in a form; change them together. `dialog`
 * fills the width inside the overlay's padding up to 400, and its 80% height limit keeps a long
 * list from covering the screen.
 */
export const useFormStyles = createThemedStyles(({ colors }) => ({
  section: { marginBottom: spacing.md },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text.primary },
  sectionLine: { fontSize: 14, color: colors.text.secondary, marginBottom: spacing.sm },
  label: { fontSize: 16, fontWeight: '600', color: colors.text.primary, marginBottom: spacing.xs },
  requiredMark: { color: colors.balance.negative },
  help: { fontSize: 12, color: colors.text.secondary, marginBottom: spacing.xs },
  input: {
    minHeight: dimensions.inputHeight,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    fontSize: 16,
    color: colors.text.primary,
    backgroundColor: colors.input.background,
  },
  multiline: { minHeight: 72, paddingTop: spacing.sm, textAlignVertical: 'top' },
  inputError: { borderColor: colors.balance.negative },
  errorText: { fontSize: 12, color: colors.balance.negative, marginTop: spacing.xs },
  chooser: {
    minHeight: dimensions.inputHeight,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.input.background,
  },
  chooserText: { fontSize: 16, color: colors.text.primary, flexShrink: 1 },
  placeholderText: { fontSize: 16, color: placeholderColor(colors), flexShrink: 1 },
  arrow: { fontSize: 12, color: colors.text.secondary, marginLeft: spacing.sm },
  disabled: { opacity: 0.5 },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.md,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    borderRadius: 8,
    backgroundColor: colors.modal.background,
    padding: spacing.md,
  },
  dialogTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text.primary,
    marginBottom: spacing.sm,
  },
  option: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // A tint rather than the green itself: the dark and high-contrast text does not read on it.
  optionSelected: {
    backgroundColor: colors.primaryLight,
    borderLeftWidth: 3,
    borderLeftColor: colors.primary,
  },
  optionText: { fontSize: 16, color: colors.text.primary },
  optionCaption: { fontSize: 12, color: colors.text.secondary },
  dialogButton: {
    marginTop: spacing.md,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dialogButtonText: { fontSize: 16, color: colors.text.primary, fontWeight: '600' },
}));
