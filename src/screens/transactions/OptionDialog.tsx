/** A dialog of choices with radio marks, the current one filled, and "Cancel" under them. */
import { Pressable, Text, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import { DialogFooterButton } from '../../components/FormParts';
import { useFormStyles } from '../../components/formStyles';
import { spacing } from '../../theme/tokens';
import { createThemedStyles } from '../../theme/useTheme';

export interface DialogOption<T extends string> {
  /**
   * Serves as the React key and the suffix of the row's test ID as well as the value handed back,
   * so it must be unique within `options`.
   */
  value: T;
  label: string;
  /**
   * An empty string counts as no caption, and the row then shows its label alone.
   */
  caption?: string;
}

export interface OptionDialogProps<T extends string> {
  visible: boolean;
  title: string;
  options: readonly DialogOption<T>[];
  /**
   * Typed as a plain string, not `T`, so a value outside the list is accepted; no radio is filled
   * then.
   */
  selected: string;
  onSelect(value: T): void;
  onCancel(): void;
  testID: string;
}

/**
 * Keeps no state of its own: a tap only reports the option's value through `onSelect`, even when
 * that option is already current. The mark moves when the parent passes a new `selected`, and the
 * dialog goes away when it clears `visible`. The footer button and the modal's own close request
 * both end in `onCancel`.
 */
export function OptionDialog<T extends string>({
  visible,
  title,
  options,
  selected,
  onSelect,
  onCancel,
  testID,
}: OptionDialogProps<T>) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={formStyles.overlay}>
        <View testID={testID} style={formStyles.dialog}>
          <Text style={formStyles.dialogTitle}>{title}</Text>
          {options.map((option) => {
            const current = option.value === selected;
            return (
              <Pressable
                key={option.value}
                testID={`${testID}-${option.value}`}
                onPress={() => onSelect(option.value)}
                accessibilityRole="radio"
                accessibilityState={{ checked: current }}
                style={[formStyles.option, styles.row]}
              >
                <View style={styles.radio}>{current ? <View style={styles.dot} /> : null}</View>
                <View style={styles.texts}>
                  <Text style={formStyles.optionText}>{option.label}</Text>
                  {option.caption ? (
                    <Text style={formStyles.optionCaption}>{option.caption}</Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
          <DialogFooterButton title="Cancel" onPress={onCancel} testID={`${testID}-cancel`} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The ring's 2-wide border leaves 16 of its 20 units inside, so the centred 10-unit dot has a gap
 * of 3 on each side.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  texts: { flex: 1 },
}));
