/**
 * One template in full: what it books, its schedule and how far off the next due date is, its
 * state and counters, and its latest applications; apply, disable or enable, and delete.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { InkText } from '../../components/InkText';
import { RowButton } from '../../components/RowButton';
import { alertDialog } from '../../platform/alert';
import { ScheduleCalculator } from '../../services/scheduled/ScheduleCalculator';
import {
  scheduledTransactionService,
  type ScheduledTransaction,
  type ScheduledTransactionApplication,
} from '../../services/scheduled/ScheduledTransactionService';
import { ScheduledHeader } from './ScheduledHeader';
import { dimensions, spacing } from '../../theme/tokens';
import { askToApply, askToToggle } from './scheduledQuestions';
import { amountText, dueDistanceText, failureMessage, numericDate } from './scheduledTexts';
import { accentText } from '../../theme/contrast';
import { createThemedStyles, useTheme } from '../../theme/useTheme';

/**
 * Caps the history rows, while the section heading still gives the full count. With 7
 * applications, five rows are drawn and then "... and 2 more"; with exactly 5, the remainder is 0
 * and that last line is left out.
 */
const HISTORY_SHOWN = 5;

export interface ScheduledTransactionDetailsScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack' | 'addListener'>;
  route: Pick<RouteProp<RootStackParamList, 'ScheduledTransactionDetails'>, 'params'>;
}

/**
 * Template and history sit in one state value so that a single set replaces both, and a render
 * never pairs the template of one load with the history of another. The template is null until a
 * load has delivered one.
 */
interface Loaded {
  template: ScheduledTransaction | null;
  history: ScheduledTransactionApplication[];
}

/**
 * Data takes one path: `load` reads the template and its history into `loaded`, and everything on
 * the screen is derived from that during render. Apply and toggle don't patch the state
 * themselves; they call the service and then `load` again, so the screen shows what the service
 * holds.
 */
export function ScheduledTransactionDetailsScreen({
  navigation,
  route,
}: ScheduledTransactionDetailsScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const id = route.params.scheduledTransactionId;
  const [loaded, setLoaded] = useState<Loaded>({ template: null, history: [] });
  // True until the load started on mount has settled, whether it succeeded or failed. Later loads
  // leave it alone, so a reload after an action keeps the current details on screen instead of
  // going back to the loading text.
  const [opening, setOpening] = useState(true);
  // Number of the newest load. It is a ref because loads compare against it after their awaits,
  // when a state value captured at the start would be stale, and because changing it needs no
  // render.
  const latestLoad = useRef(0);
  // Tells work that finishes late whether the screen is still mounted; the effect below sets it
  // and its cleanup clears it.
  const open = useRef(true);

  // Failures end in the catch with an alert, so callers can start this with `void` and need no
  // handling of their own. It is rebuilt only when `id` changes, which in turn makes the effect
  // run again for the new template.
  const load = useCallback(async () => {
    // Taken before the first await, so the order of starting decides which load wins. If load 1 is
    // still waiting when load 2 starts, the ref holds 2; load 1 then compares 1 with 2 and drops
    // its result, even if it finishes last.
    const ticket = ++latestLoad.current;
    try {
      // Awaited on each load ahead of the two reads, so the screen doesn't depend on another
      // screen having initialized the service.
      await scheduledTransactionService.initialize();
      const template = await scheduledTransactionService.getScheduledTransactionById(id);
      const history = await scheduledTransactionService.getApplicationHistory(id);
      if (open.current && ticket === latestLoad.current) setLoaded({ template, history });
    } catch {
      // The same test as for the result: a load that was overtaken, or that outlived the screen,
      // fails without an alert, because its outcome no longer matters to what is shown.
      if (open.current && ticket === latestLoad.current) {
        alertDialog.alert('Error', 'Failed to load scheduled transaction details');
      }
    }
  }, [id]);

  useEffect(() => {
    // The initial value of the ref is not enough. When `id` or `navigation` changes, the cleanup
    // of the previous run has left this false, and without setting it again every later load would
    // discard its result.
    open.current = true;
    // The state is set once the service has answered, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load().finally(() => {
      if (open.current) setOpening(false);
    });
    // A focus event may arrive while the mount load is still running. Both then run, and the
    // ticket lets only the newer one write.
    const stopFocus = navigation.addListener('focus', () => void load());
    // Runs on unmount and before the effect runs again. Loads already under way are not cancelled;
    // clearing the flag makes them finish without touching state or raising an alert.
    return () => {
      open.current = false;
      stopFocus();
    };
  }, [load, navigation]);

  const { template, history } = loaded;
  // Both tests are needed. If a focus load overtakes the mount load, `opening` turns false while
  // the template is still null, and the loading view has to stay until the newer load delivers.
  // Past this return the template is known to be present, which the handlers below rely on.
  if (opening || !template) {
    return (
      <View testID="scheduled-details-screen" style={styles.screen}>
        <ScheduledHeader title="Loading..." onBack={() => navigation.goBack()} />
        <Text style={styles.loading}>Loading scheduled transaction...</Text>
      </View>
    );
  }

  // Worked out anew on each render from the loaded template. It decides both the banner with its
  // apply button and the emphasis of the "Next Due" value, so the two agree.
  const due = ScheduleCalculator.isDue(template);
  const name = template.templateName;
  // Only 'DEPOSIT' takes the positive colour; any other transaction type takes the negative one.
  const amountColour =
    template.transactionType === 'DEPOSIT' ? colors.balance.positive : colors.balance.negative;

  const apply = () =>
    askToApply(template, async () => {
      // The try covers the service call alone, and the return in the catch keeps a failed apply
      // from reaching the success message and the reload.
      try {
        await scheduledTransactionService.applyScheduledTransaction(template.id);
      } catch (error) {
        alertDialog.alert('Error', `Failed to apply: ${failureMessage(error)}`);
        return;
      }
      alertDialog.alert('Success', 'Scheduled transaction applied successfully');
      // Reads the template again, since applying changes its next due date, its counter and its
      // history; the banner disappears if the new date is not due yet.
      void load();
    });

  // The verb comes from the question, which derives it from `isActive` as it was when asked, so an
  // error names the action the user confirmed. There is no success message; the reload shows the
  // new status and button title.
  const toggle = () =>
    askToToggle(template, async (verb) => {
      try {
        await scheduledTransactionService.toggleScheduledTransactionStatus(template.id);
      } catch (error) {
        alertDialog.alert('Error', `Failed to ${verb}: ${failureMessage(error)}`);
        return;
      }
      void load();
    });

  const remove = () =>
    alertDialog.alert(
      'Delete Scheduled Transaction',
      `Are you sure you want to delete "${name}"? This action cannot be undone.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // Unlike the other two actions, success ends in `goBack` and not in `load`, as there is
          // no template left to show. On failure the early return keeps the user on the details.
          onPress: async () => {
            try {
              await scheduledTransactionService.deleteScheduledTransaction(template.id);
            } catch (error) {
              alertDialog.alert('Error', `Failed to delete: ${failureMessage(error)}`);
              return;
            }
            alertDialog.alert('Success', 'Scheduled transaction deleted successfully');
            navigation.goBack();
          },
        },
      ],
    );

  // Negative for a short history, for example 3 - 5 = -2, which is why the line below the rows
  // tests for more than 0 and not merely for a non-zero value.
  const others = history.length - HISTORY_SHOWN;
  return (
    <View testID="scheduled-details-screen" style={styles.screen}>
      <ScheduledHeader title={name} onBack={() => navigation.goBack()} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {due ? (
          <View testID="due-banner" style={styles.banner}>
            <InkText ground={DUE_BANNER} under={colors.background} style={styles.bannerText}>
              DUE NOW
            </InkText>
            <ActionButton
              title="Apply Now"
              colour={colors.accent.green}
              onPress={apply}
              testID="details-apply"
            />
          </View>
        ) : null}
        <Section title="Transaction Details">
          <DetailRow label="Template Name:" value={name} />
          <DetailRow label="Payee:" value={template.payee} />
          <DetailRow
            label="Amount:"
            value={amountText(template.amount)}
            valueStyle={{ color: amountColour }}
          />
          <DetailRow label="Type:" value={template.transactionType} />
          {template.category ? <DetailRow label="Category:" value={template.category} /> : null}
          {template.memo ? <DetailRow label="Memo:" value={template.memo} /> : null}
        </Section>
        <Section title="Schedule Information">
          <DetailRow
            label="Schedule:"
            value={ScheduleCalculator.formatScheduleDescription(
              template.scheduleType,
              template.scheduleFrequency,
            )}
          />
          <DetailRow label="Start Date:" value={numericDate(template.startDate)} />
          {template.endDate ? (
            <DetailRow label="End Date:" value={numericDate(template.endDate)} />
          ) : null}
          <DetailRow
            label="Next Due:"
            value={dueDistanceText(template.nextDueDate)}
            valueStyle={due ? styles.dueValue : undefined}
          />
        </Section>
        <Section title="Status & Settings">
          <DetailRow
            label="Status:"
            value={template.isActive ? 'Active' : 'Inactive'}
            valueStyle={template.isActive ? styles.activeValue : styles.inactiveValue}
          />
          <DetailRow label="Auto Apply:" value={template.autoApply ? 'Yes' : 'No'} />
          <DetailRow label="Total Applications:" value={String(template.totalApplications)} />
        </Section>
        {history.length > 0 ? (
          <Section title={`Application History (${history.length})`}>
            {history.slice(0, HISTORY_SHOWN).map((application) => (
              <DetailRow
                key={application.id}
                label={numericDate(application.appliedDate)}
                value={application.appliedManually ? 'Manual' : 'Automatic'}
              />
            ))}
            {others > 0 ? <Text style={styles.more}>... and {others} more</Text> : null}
          </Section>
        ) : null}
        <ActionButton
          title={template.isActive ? 'DISABLE' : 'ENABLE'}
          colour={template.isActive ? colors.button.secondary : colors.accent.green}
          onPress={toggle}
          testID="details-toggle"
          wide
        />
        <ActionButton
          title="DELETE"
          colour={colors.balance.negative}
          onPress={remove}
          testID="details-delete"
          wide
        />
      </ScrollView>
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `valueStyle` comes after the base style, so a colour given there replaces the default one.
 * `InkText` is told the surface colour as its ground because the rows sit inside a `Section`,
 * which paints that colour; a row placed elsewhere would need another ground.
 */
function DetailRow(props: { label: string; value: string; valueStyle?: object }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <InkText ground={colors.surface} style={[styles.value, props.valueStyle]}>
        {props.value}
      </InkText>
    </View>
  );
}

/**
 * `wide` adds its style after `action`, so the medium corner radius replaces the small one while
 * the padding is kept. Without it the array holds an undefined entry, which React Native ignores.
 */
function ActionButton(props: {
  title: string;
  colour: string;
  onPress(): void;
  testID: string;
  wide?: boolean;
}) {
  const styles = useStyles();
  return (
    <RowButton
      title={props.title}
      fill={props.colour}
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.action, props.wide && styles.wideAction]}
      textStyle={styles.actionText}
    />
  );
}

/**
 * Used both as the banner's background and as the ground given to its `InkText`, so the two can't
 * drift apart. The colour is only 15% opaque, so the text is also given the screen background that
 * shows through.
 */
const DUE_BANNER = 'rgba(255, 68, 68, 0.15)';

/**
 * Declared after the components that call it, which works because they read it while rendering,
 * when the module has been fully evaluated.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { color: colors.text.secondary, fontSize: 16, textAlign: 'center', marginTop: 48 },
  scroll: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: DUE_BANNER,
    borderRadius: dimensions.borderRadius.medium,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  bannerText: { color: colors.balance.negative, fontSize: 16, fontWeight: 'bold' },
  section: {
    backgroundColor: colors.surface,
    borderRadius: dimensions.borderRadius.medium,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text.primary,
    marginBottom: spacing.sm,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  label: { fontSize: 14, color: colors.text.secondary },
  value: { fontSize: 14, color: colors.text.primary, flexShrink: 1, textAlign: 'right' },
  dueValue: { color: colors.balance.negative, fontWeight: 'bold' },
  activeValue: { color: accentText(colors, colors.accent.green), fontWeight: 'bold' },
  inactiveValue: { color: colors.text.secondary },
  more: { fontSize: 14, color: colors.text.secondary, marginTop: spacing.xs },
  action: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: dimensions.borderRadius.small,
  },
  wideAction: {
    minHeight: dimensions.buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
    borderRadius: dimensions.borderRadius.medium,
  },
  actionText: { color: colors.text.primary, fontSize: 16, fontWeight: 'bold' },
}));
