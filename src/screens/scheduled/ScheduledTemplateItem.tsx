/** One template in the scheduled list: name, tags and amount; what it books; when it is due. */
import { Pressable, Text, View } from 'react-native';
import { Badge } from '../../components/Badge';
import { RowButton } from '../../components/RowButton';
import { ScheduleCalculator } from '../../services/scheduled/ScheduleCalculator';
import type { ScheduledTransaction } from '../../services/scheduled/ScheduledTransactionService';
import { colors, dimensions, spacing } from '../../theme/tokens';
import { amountText, nextDueText, numericDate, statusTags, type TagKind } from './scheduledTexts';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { negativeInk } from '../../theme/contrast';

/**
 * The item changes nothing itself: each callback receives the whole template and the owner does
 * the work.
 */
export interface ScheduledTemplateItemProps {
  template: ScheduledTransaction;
  /**
   * Passed in rather than read from the clock, so the due check, the overdue check and the due
   * text in one render agree on the same moment.
   */
  now: Date;
  onOpen(template: ScheduledTransaction): void;
  onApply(template: ScheduledTransaction): void;
  onEdit(template: ScheduledTransaction): void;
  onToggle(template: ScheduledTransaction): void;
  testID: string;
}

/**
 * Both tints are translucent. They replace the item's surface colour, so what lies behind the item
 * shows through, and the overdue one is the stronger at 18% against 8%.
 */
const DUE_TINT = 'rgba(255, 68, 68, 0.08)';
const OVERDUE_TINT = 'rgba(255, 68, 68, 0.18)';

/**
 * These fills come from the fixed palette imported at module level, not from the current theme.
 * The `Record` type makes the compiler demand a colour for every `TagKind`, so a new kind cannot
 * be left without one.
 */
const TAG_COLOURS: Record<TagKind, string> = {
  auto: colors.accent.green,
  input: colors.accent.blue,
  manual: colors.accent.orange,
};

/**
 * Derives the due and overdue flags first, then uses them for the background, the ink of the date
 * and the Apply button. Each inner button extends the item's testID, as in "-apply", "-edit" and
 * "-status".
 */
export function ScheduledTemplateItem({
  template,
  now,
  onOpen,
  onApply,
  onEdit,
  onToggle,
  testID,
}: ScheduledTemplateItemProps) {
  // Shadows the imported `colors`, so from here on the name means the theme's palette.
  const { colors } = useTheme();
  const styles = useStyles();
  const due = ScheduleCalculator.isDue(template, now);
  // Compares exact instants, not calendar days: an active template due at 07:00 is overdue at
  // 12:00 the same day, while one due at exactly `now` is not. An inactive template is never
  // overdue.
  const overdue = template.isActive && template.nextDueDate.getTime() < now.getTime();
  // Red on the item's own ground, which a due or overdue item tints.
  const tint = overdue ? OVERDUE_TINT : due ? DUE_TINT : colors.surface;
  // Overdue is tested before due, matching the style array below, where the overdue background
  // comes last and wins. Keep the two orders equal, or the red is computed for a ground that is
  // not the one drawn.
  const red = negativeInk(colors, tint, colors.surface);
  // Anything other than a deposit gets the red, transfers included.
  const amountColour = template.transactionType === 'DEPOSIT' ? colors.balance.positive : red;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={template.templateName}
      onPress={() => onOpen(template)}
      style={[styles.item, due && styles.due, overdue && styles.overdue]}
    >
      <View style={styles.topRow}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{template.templateName}</Text>
          {statusTags(template).map((tag) => (
            <Badge
              key={tag.kind}
              label={tag.text}
              fill={TAG_COLOURS[tag.kind]}
              style={styles.tag}
            />
          ))}
        </View>
        <Text style={[styles.amount, { color: amountColour }]}>{amountText(template.amount)}</Text>
      </View>
      <Text style={styles.detail}>{template.payee}</Text>
      <Text style={styles.detail}>
        {ScheduleCalculator.formatScheduleDescription(
          template.scheduleType,
          template.scheduleFrequency,
        )}
      </Text>
      {template.inputType === 'AUTO_DAYS_BEFORE' && template.daysBeforeAutoApply > 0 ? (
        <Text style={styles.detail}>
          Auto-apply: {template.daysBeforeAutoApply} days before due date
        </Text>
      ) : null}
      <View style={styles.bottomRow}>
        <View style={styles.dates}>
          <Text
            style={[styles.nextDue, (due || overdue) && [styles.nextDueMarked, { color: red }]]}
          >
            {nextDueText(template.nextDueDate, now)}
          </Text>
          {template.lastAppliedDate ? (
            <Text style={styles.detail}>Last applied: {numericDate(template.lastAppliedDate)}</Text>
          ) : null}
        </View>
        <View style={styles.buttons}>
          {template.isActive ? (
            <ItemButton
              title={due ? 'Apply' : 'Apply Now'}
              colour={due ? colors.accent.green : colors.accent.orange}
              onPress={() => onApply(template)}
              testID={`${testID}-apply`}
            />
          ) : null}
          <ItemButton
            title="Edit"
            colour={colors.accent.blue}
            onPress={() => onEdit(template)}
            testID={`${testID}-edit`}
          />
          <ItemButton
            title="Active"
            colour={colors.button.primary}
            onPress={() => onToggle(template)}
            testID={`${testID}-status`}
          />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Gives the row's buttons one shared size and text style, so they differ in title, colour and
 * action alone.
 */
function ItemButton(props: { title: string; colour: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <RowButton
      title={props.title}
      fill={props.colour}
      testID={props.testID}
      onPress={props.onPress}
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

/**
 * The left border is 4 wide even on an ordinary item, where it is transparent; the due styles just
 * recolour it, so content does not shift sideways when an item becomes due. The red in
 * `nextDueMarked` is overridden inline by the computed `red`, which follows it in the array.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  item: {
    backgroundColor: colors.surface,
    borderRadius: dimensions.borderRadius.medium,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  due: { backgroundColor: DUE_TINT, borderLeftColor: colors.accent.red },
  overdue: { backgroundColor: OVERDUE_TINT, borderLeftColor: colors.accent.red },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text.primary, marginRight: spacing.sm },
  tag: {
    marginRight: spacing.xs,
  },
  amount: { fontSize: 16, fontWeight: 'bold', marginLeft: spacing.sm },
  detail: { fontSize: 14, color: colors.text.secondary, marginTop: 2 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
  },
  dates: { flex: 1 },
  nextDue: { fontSize: 14, color: colors.text.primary },
  nextDueMarked: { fontWeight: 'bold', color: colors.accent.red },
  buttons: { flexDirection: 'row' },
  button: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: dimensions.borderRadius.small,
    marginLeft: spacing.xs,
  },
  buttonText: { fontSize: 12, fontWeight: 'bold', color: colors.text.primary },
}));
