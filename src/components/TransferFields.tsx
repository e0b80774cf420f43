/**
 * The transfer section of the transaction forms: the destination account, an optional note and
 * a short note on what a transfer does. Controlled: the holder owns the values.
 */
import { useState } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { spacing } from '../theme/tokens';
import { AccountSelector } from './AccountSelector';
import { NoteField } from './FormParts';
import { useFormStyles } from './formStyles';
import { accentText } from '../theme/contrast';
import { createThemedStyles } from '../theme/useTheme';

/**
 * The holder passes one of these in as `data` and gets a whole new one back through
 * `onDataChange`. Every field is optional, so an empty object is a valid start for a form with
 * nothing chosen yet.
 */
export interface TransferFieldsData {
  /**
   * While this is absent, the selector is given an empty string as its value.
   */
  transferAccountId?: string;
  /**
   * Set in the same change as the id, so the pair always comes from one choice.
   */
  transferAccountName?: string;
  transferNote?: string;
}

export interface TransferFieldsProps {
  data: TransferFieldsData;
  /**
   * Receives a complete replacement, not a patch: each handler copies the current `data` and
   * overrides its own fields. From { transferNote: 'rent' }, choosing account a2 named Savings
   * gives { transferNote: 'rent', transferAccountId: 'a2', transferAccountName: 'Savings' }. The
   * holder has to store it and pass it back, since nothing is kept here and a later edit copies
   * whatever `data` was last rendered.
   */
  onDataChange(data: TransferFieldsData): void;
  /** The account the money leaves; never offered as the destination. */
  sourceAccountId: string;
  /**
   * The form is a scheduled template's: applying it books one row, in the source account only,
   * so the note on linked pairs does not hold for it.
   */
  forTemplate?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Each line doubles as its React key when the box is drawn, so no two lines within one list may be
 * the same.
 */
const TRANSFER_INFO = [
  '• This will create two transactions: one debit in the source account and one credit in the destination account',
  '• Both transactions will be linked with the same transfer ID',
  '• The payee field will be auto-generated based on the destination account',
];

/**
 * Takes the place of the list above when `forTemplate` is set. The closing line appears in both
 * lists without a key clash, because one list at most is drawn at a time.
 */
const TEMPLATE_TRANSFER_INFO = [
  '• Applying this template books one transaction, in this account only: the amount leaves it',
  '• Nothing is booked in the destination account; record its side there yourself',
  '• The payee field will be auto-generated based on the destination account',
];

export function TransferFields({
  data,
  onDataChange,
  sourceAccountId,
  forTemplate = false,
  style,
}: TransferFieldsProps) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  // Whether the explanation is open is the one thing kept here. It starts closed on each mount and
  // does not reach the holder, so opening it never counts as a change to the form's data.
  const [infoOpen, setInfoOpen] = useState(false);
  return (
    <View testID="transfer-fields" style={[formStyles.section, style]}>
      <Text style={formStyles.sectionTitle}>Transfer Details</Text>
      <Text style={formStyles.sectionLine}>
        Select the destination account and add optional notes
      </Text>

      <Text style={formStyles.label}>
        Destination Account <Text style={formStyles.requiredMark}>*</Text>
      </Text>
      <Text style={formStyles.help}>Select the account to transfer money to</Text>
      <AccountSelector
        testID="transfer-destination"
        value={data.transferAccountId ?? ''}
        excludeAccountId={sourceAccountId}
        placeholder="Select destination account"
        onValueChange={(transferAccountId, transferAccountName) =>
          onDataChange({ ...data, transferAccountId, transferAccountName })
        }
      />

      <View style={styles.gap} />
      <NoteField
        label="Transfer Note (Optional)"
        help="Additional notes about this transfer (separate from memo)"
        value={data.transferNote}
        onChangeText={(transferNote) => onDataChange({ ...data, transferNote })}
        placeholder="Enter additional notes about this transfer..."
        testID="transfer-note"
      />

      <Pressable
        testID="transfer-info-toggle"
        onPress={() => setInfoOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={infoOpen ? 'Hide transfer information' : 'Show transfer information'}
        style={styles.toggle}
      >
        <View style={styles.infoMark}>
          <Text style={styles.infoMarkText}>i</Text>
        </View>
        <Text style={styles.toggleText}>{infoOpen ? 'Hide transfer info' : 'About transfers'}</Text>
      </Pressable>
      {infoOpen ? (
        <View testID="transfer-info" style={styles.infoBox}>
          <Text style={styles.infoTitle}>Transfer Information</Text>
          {(forTemplate ? TEMPLATE_TRANSFER_INFO : TRANSFER_INFO).map((line) => (
            <Text key={line} style={styles.infoLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because the component runs at render,
 * after the module has been evaluated. The mark's radius of 10 is half its 20 by 20 size, which
 * makes it a circle; change them together. Its border takes the primary colour as it is, while the
 * letter and the toggle's text go through `accentText`.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  gap: { height: spacing.md },
  toggle: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md, minHeight: 44 },
  infoMark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  infoMarkText: { fontSize: 12, fontWeight: 'bold', color: accentText(colors, colors.primary) },
  toggleText: { fontSize: 14, color: accentText(colors, colors.primary) },
  infoBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: spacing.sm,
    backgroundColor: colors.backgroundSecondary,
  },
  infoTitle: { fontSize: 14, fontWeight: 'bold', color: colors.text.primary, marginBottom: 4 },
  infoLine: { fontSize: 13, color: colors.text.secondary, marginBottom: 2 },
}));
