/** The settings screen's option tables: what each picker offers and how the rows read them. */
import type { DisplaySettings } from '../../services/settings/SettingsService';

/**
 * One choice in a picker. `value` is what gets stored; `label` appears both in the list and on the
 * settings row, while `description` appears in the list alone.
 */
export interface SettingOption {
  /**
   * Numbers are allowed for the precision table. The type must match the stored one, since labels
   * are looked up by strict equality.
   */
  value: string | number;
  label: string;
  description: string;
}

/**
 * The settings edited through a list. Each name has to be a key of `DisplaySettings` too, because
 * the screen reads and saves the field by it.
 */
export type PickerField =
  | 'theme'
  | 'fontSize'
  | 'transactionViewMode'
  | 'accountGrouping'
  | 'balancePrecision'
  | 'currencyPosition';

/**
 * Shown in the order written here, as are the other tables.
 */
export const THEME_OPTIONS: readonly SettingOption[] = [
  { value: 'dark', label: 'Dark', description: 'Dark theme optimized for legacy app fidelity' },
  { value: 'light', label: 'Light', description: 'Light theme for daytime use' },
  {
    value: 'high-contrast',
    label: 'High Contrast',
    description: 'High contrast for accessibility',
  },
];

export const VIEW_MODE_OPTIONS: readonly SettingOption[] = [
  { value: 'compact', label: 'Compact', description: 'Show more transactions in less space' },
  { value: 'detailed', label: 'Detailed', description: 'Standard view with full information' },
  { value: 'large-text', label: 'Large Text', description: 'Larger text for better readability' },
];

/**
 * The values are numbers: a stored 2 finds "2 decimals", but the text "2" would find nothing and
 * leave the row blank.
 */
export const PRECISION_OPTIONS: readonly SettingOption[] = [
  { value: 2, label: '2 decimals', description: '$1,234.56' },
  { value: 3, label: '3 decimals', description: '$1,234.567' },
  { value: 4, label: '4 decimals', description: '$1,234.5678' },
];

export const CURRENCY_POSITION_OPTIONS: readonly SettingOption[] = [
  { value: 'before', label: 'Before Amount', description: '$1,234.56' },
  { value: 'after', label: 'After Amount', description: '1,234.56$' },
];

export const GROUPING_OPTIONS: readonly SettingOption[] = [
  { value: 'type', label: 'By Type', description: 'Group accounts by their type' },
  { value: 'alphabetical', label: 'Alphabetical', description: 'Sort accounts alphabetically' },
  { value: 'custom', label: 'Custom Order', description: 'Use custom account ordering' },
];

export const FONT_SIZE_OPTIONS: readonly SettingOption[] = [
  { value: 'small', label: 'Small', description: 'Compact text size' },
  { value: 'medium', label: 'Medium', description: 'Standard text size' },
  { value: 'large', label: 'Large', description: 'Larger text for easier reading' },
  { value: 'extra-large', label: 'Extra Large', description: 'Maximum text size' },
];

/** The label of the option holding exactly this value (same type too), else an empty text. */
export function optionLabel(options: readonly SettingOption[], value: unknown): string {
  // Takes the first match, so a repeated value would hide the later label.
  return options.find((option) => option.value === value)?.label ?? '';
}

/** "Select " and the field's name as words: `transactionViewMode` is "Transaction View Mode". */
export function pickerTitle(field: keyof DisplaySettings): string {
  // Puts a space before each capital: `fontSize` becomes "font Size", and `theme` is unchanged.
  const words = field.replace(/([A-Z])/g, ' $1');
  // Raises just the first letter, giving "Select Font Size" and "Select Theme".
  return `Select ${words.charAt(0).toUpperCase()}${words.slice(1)}`;
}
