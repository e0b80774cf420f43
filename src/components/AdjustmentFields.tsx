/** The adjustment section of the transaction forms: a reason, the balance before, a note. */
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ModalWindow as Modal } from '../platform/ModalWindow';
import { AdjustmentReason } from '../services/transactions/transferPredicates';
import { NoteField } from './FormParts';
import { useFormStyles } from './formStyles';

/**
 * Edits the extra details of a balance adjustment without keeping any of them itself. The holder
 * owns the record: each change goes out as a complete new one through `onDataChange` and is seen
 * only once it returns as `data`. The only local state is whether the reason dialog is open. The
 * option table feeds both that dialog and the label on the button, so a reason added there appears
 * in both places.
 */
export interface AdjustmentFieldsData {
  /** One of the `AdjustmentReason` values; absent means none. */
  adjustmentReason?: string;
  /** As typed, unfiltered. */
  originalBalance?: string;
  adjustmentNote?: string;
}

/**
 * The dialog lists the reasons in this order. `value` is what goes into the record and also serves
 * as the row's key and test id, so it must be unique; label and description are only for display.
 */
export const ADJUSTMENT_REASON_OPTIONS: readonly {
  value: AdjustmentReason;
  label: string;
  description: string;
}[] = [
  {
    value: AdjustmentReason.INITIAL_BALANCE,
    label: 'Initial Balance',
    description: 'Setting the starting balance for the account',
  },
  {
    value: AdjustmentReason.CORRECTION,
    label: 'Correction',
    description: 'Correcting an error in account balance',
  },
  {
    value: AdjustmentReason.MIGRATION,
    label: 'Migration',
    description: 'Balance adjustment from data migration',
  },
  {
    value: AdjustmentReason.RECONCILIATION,
    label: 'Reconciliation',
    description: 'Adjustment to match bank statement',
  },
  { value: AdjustmentReason.OTHER, label: 'Other', description: 'Other balance adjustment reason' },
];

export interface AdjustmentFieldsProps {
  data: AdjustmentFieldsData;
  /**
   * Gets the whole record, not just the changed field, so the holder can replace its copy
   * outright.
   */
  onDataChange(data: AdjustmentFieldsData): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Gives undefined both for no reason and for a string that matches no option, so an unknown stored
 * value looks like no choice. The value of `AdjustmentReason.CORRECTION`, for example, yields
 * 'Correction'.
 */
export function getSelectedReasonLabel(reason: string | undefined): string | undefined {
  return ADJUSTMENT_REASON_OPTIONS.find((option) => option.value === reason)?.label;
}

/**
 * The handlers spread the `data` of the current render and replace one field. With a note of 'a'
 * already present, typing a balance of '12' sends both on. The holder has to pass each record back
 * before the next edit, or that edit starts from the old one and drops the change. Text is not
 * parsed here: the numeric keyboard is a hint to the device, and '12a' would be passed on as it
 * is.
 */
export function AdjustmentFields({ data, onDataChange, style }: AdjustmentFieldsProps) {
  const styles = useFormStyles();
  // Kept apart from `data`, so opening or dismissing the dialog sends nothing to the holder.
  const [reasonOpen, setReasonOpen] = useState(false);
  // Undefined selects both the prompt text and the placeholder style on the button.
  const reasonLabel = getSelectedReasonLabel(data.adjustmentReason);
  return (
    <View testID="adjustment-fields" style={[styles.section, style]}>
      <Text style={styles.sectionTitle}>Adjustment Details</Text>
      <Text style={styles.sectionLine}>
        Provide additional information about this balance adjustment
      </Text>

      <Text style={styles.label}>
        Adjustment Reason <Text style={styles.requiredMark}>*</Text>
      </Text>
      <Pressable
        testID="adjustment-reason"
        onPress={() => setReasonOpen(true)}
        accessibilityRole="button"
        style={styles.chooser}
      >
        <Text style={reasonLabel ? styles.chooserText : styles.placeholderText}>
          {reasonLabel ?? 'Select a reason'}
        </Text>
        <Text style={styles.arrow}>▼</Text>
      </Pressable>

      <View style={styles.section} />
      <Text style={styles.label}>Original Balance (Optional)</Text>
      <Text style={styles.help}>What was the balance before this adjustment?</Text>
      <TextInput
        testID="adjustment-original-balance"
        value={data.originalBalance ?? ''}
        onChangeText={(originalBalance) => onDataChange({ ...data, originalBalance })}
        accessibilityLabel="Original Balance (Optional)"
        placeholder="$0.00"
        placeholderTextColor={styles.placeholderText.color}
        keyboardType="numeric"
        style={styles.input}
      />

      <View style={styles.section} />
      <NoteField
        label="Adjustment Note (Optional)"
        help="Additional notes about this adjustment (separate from memo)"
        value={data.adjustmentNote}
        onChangeText={(adjustmentNote) => onDataChange({ ...data, adjustmentNote })}
        placeholder="Enter additional notes about this adjustment..."
        testID="adjustment-note"
      />

      <Modal
        visible={reasonOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setReasonOpen(false)}
      >
        <View style={styles.overlay}>
          <View testID="adjustment-reason-dialog" style={styles.dialog}>
            <View style={headerRow}>
              <Text style={styles.dialogTitle}>Select Adjustment Reason</Text>
              <Pressable
                testID="adjustment-reason-close"
                onPress={() => setReasonOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={10}
              >
                <Text style={styles.dialogTitle}>✕</Text>
              </Pressable>
            </View>
            <FlatList
              data={ADJUSTMENT_REASON_OPTIONS}
              keyExtractor={(option) => option.value}
              style={{ maxHeight: 400 }}
              renderItem={({ item }) => (
                <Pressable
                  testID={`adjustment-reason-${item.value}`}
                  onPress={() => {
                    // Choosing a row closes the dialog at once, with no confirming step. The close
                    // button and the modal's own close request also end here but leave the record
                    // untouched.
                    setReasonOpen(false);
                    // Also called when the selected reason is pressed again; the holder then gets
                    // a new object with equal contents.
                    onDataChange({ ...data, adjustmentReason: item.value });
                  }}
                  style={[
                    styles.option,
                    item.value === data.adjustmentReason && styles.optionSelected,
                  ]}
                >
                  <Text style={styles.optionText}>{item.label}</Text>
                  <Text style={styles.optionCaption}>{item.description}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `as const` keeps 'row' and the other values as literal types; widened to plain strings they
 * would not fit the style type. Standing below the component is fine, since it is read only when
 * the component renders, after the module has been evaluated.
 */
const headerRow = {
  flexDirection: 'row',
  justifyContent: 'space-between',
  alignItems: 'center',
} as const;
