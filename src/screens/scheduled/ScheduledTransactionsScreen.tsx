/**
 * The home of the scheduled templates: the ones due now and every active one, with apply,
 * disable, edit, details and add. Each load first runs due processing, so opening the screen,
 * coming back to it and pulling the list down book whatever has fallen due.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { ToastService } from '../../components/ToastService';
import { alertDialog } from '../../platform/alert';
import {
  scheduledTransactionService,
  type ScheduledTransaction,
} from '../../services/scheduled/ScheduledTransactionService';
import { ScheduledHeader } from './ScheduledHeader';
import { spacing } from '../../theme/tokens';
import { ScheduledTemplateItem } from './ScheduledTemplateItem';
import { askToApply, askToToggle } from './scheduledQuestions';
import { failureMessage } from './scheduledTexts';
import { createThemedStyles, useTheme } from '../../theme/useTheme';

/**
 * Limited to the three methods the screen calls, so a test needs to supply only those.
 */
export type ScheduledListNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'navigate' | 'goBack' | 'addListener'
>;

export interface ScheduledTransactionsScreenProps {
  navigation: ScheduledListNavigation;
}

/**
 * Both lists are replaced together, so the two sections come from the same load. A due template is
 * in both of them.
 */
interface Lists {
  active: ScheduledTransaction[];
  due: ScheduledTransaction[];
}

/**
 * Apply and toggle change a template through the service and then call the same `load` that
 * mounting, focus and pulling down use. The lists are thus never edited in place, and an action
 * also books whatever else has fallen due in the meantime.
 */
export function ScheduledTransactionsScreen({ navigation }: ScheduledTransactionsScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [lists, setLists] = useState<Lists>({ active: [], due: [] });
  // Set only by pulling the list down; loads started by mounting, focus or an action run without
  // the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Loads can overlap (focus, refresh, an action); only the newest one writes the lists.
  const latestLoad = useRef(0);
  // Makes the focus listener skip events that arrive while the mount load is still running, which
  // would otherwise run due processing a second time straight away.
  const firstLoadDone = useRef(false);
  const open = useRef(true);

  // The ticket guards only the writing of state. An overtaken load still runs to its end, due
  // processing included, so bookings have to hold up when several loads overlap.
  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    try {
      await scheduledTransactionService.initialize();
      try {
        // Must finish before the lists are read. Booking moves the next due dates, so lists read
        // earlier would still show as due what has just been booked.
        await scheduledTransactionService.processAllDueTransactions();
      } catch {
        // Due processing that fails never holds the lists back.
      }
      const active = await scheduledTransactionService.getActiveScheduledTransactions();
      const due = await scheduledTransactionService.getDueScheduledTransactions();
      if (open.current && ticket === latestLoad.current) setLists({ active, due });
    } catch {
      if (open.current && ticket === latestLoad.current) {
        alertDialog.alert('Error', 'Failed to load scheduled transactions');
      }
    }
  }, []);

  // `load` has no dependencies and keeps its identity, so this runs on mount and again only if
  // `navigation` changes.
  useEffect(() => {
    // Needed on each run, because the cleanup of an earlier run leaves it false and later loads
    // would then never write the lists.
    open.current = true;
    // The lists are set once the service has answered, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load().finally(() => {
      // In `finally`, so it is set after a failed load too, and coming back to the screen can then
      // try again.
      firstLoadDone.current = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (firstLoadDone.current) void load();
    });
    // Loads under way are not cancelled; with the flag cleared they finish without setting state
    // or raising an alert, though any booking they started still completes.
    return () => {
      open.current = false;
      stopFocus();
    };
  }, [load, navigation]);

  // The spinner follows this particular load and not the newest one: it stops when this call
  // settles, even if a later load is the one that fills the lists.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (open.current) setRefreshing(false);
    }
  };

  // The name in the toast comes from the template captured when the button was pressed, while the
  // reload fetches the moved date. On failure the return skips both, and the lists stay as they
  // were.
  const apply = (template: ScheduledTransaction) =>
    askToApply(template, async () => {
      try {
        await scheduledTransactionService.applyScheduledTransaction(template.id);
      } catch (error) {
        ToastService.error(`Failed to apply: ${failureMessage(error)}`);
        return;
      }
      ToastService.success(`"${template.templateName}" applied`);
      await load();
    });

  // A failure is shown in a dialog, while a failed apply uses a toast. Success has no message: the
  // reload reads active templates only, so a disabled one simply drops out of the list.
  const toggle = (template: ScheduledTransaction) =>
    askToToggle(template, async (verb) => {
      try {
        await scheduledTransactionService.toggleScheduledTransactionStatus(template.id);
      } catch (error) {
        alertDialog.alert(
          'Error',
          `Failed to ${verb} scheduled transaction: ${failureMessage(error)}`,
        );
        return;
      }
      await load();
    });

  const openDetails = (template: ScheduledTransaction) =>
    navigation.navigate('ScheduledTransactionDetails', {
      scheduledTransactionId: template.id,
      scheduledTransactionName: template.templateName,
    });
  const edit = (template: ScheduledTransaction) =>
    navigation.navigate('EditScheduledTransaction', { scheduledTransactionId: template.id });

  // Taken once per render and handed to each row, so that all rows word their distance to the due
  // date against the same moment, even around midnight.
  const now = new Date();
  // Shared by both sections. The prefix keeps the test ids of a template that appears twice apart,
  // for example "due-item-" and "all-item-" followed by the same id.
  const item = (template: ScheduledTransaction, section: 'due' | 'all') => (
    <ScheduledTemplateItem
      key={`${section}-${template.id}`}
      template={template}
      now={now}
      onOpen={openDetails}
      onApply={apply}
      onEdit={edit}
      onToggle={toggle}
      testID={`${section}-item-${template.id}`}
    />
  );

  // The due section is left out entirely when nothing is due. Its rows scroll in a view of their
  // own, limited in height, so a long due list can't push the full list off the screen; pulling
  // down to refresh works on the full list only.
  return (
    <View testID="scheduled-transactions-screen" style={styles.screen}>
      <ScheduledHeader title="Scheduled Transactions" onBack={() => navigation.goBack()} />
      {lists.due.length > 0 ? (
        <View testID="due-section" style={styles.dueSection}>
          <Text style={[styles.sectionTitle, styles.dueTitle]}>Due Now ({lists.due.length})</Text>
          <ScrollView style={styles.dueList} nestedScrollEnabled>
            {lists.due.map((template) => item(template, 'due'))}
          </ScrollView>
        </View>
      ) : null}
      <Text style={styles.sectionTitle}>All Scheduled Transactions ({lists.active.length})</Text>
      <FlatList
        testID="scheduled-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={lists.active}
        keyExtractor={(template) => template.id}
        renderItem={({ item: template }) => item(template, 'all')}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.text.primary}
          />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>No scheduled transactions</Text>
            <Text style={styles.emptyHint}>
              Tap &quot;ADD SCHEDULED TRANSACTION&quot; to create your first scheduled transaction
            </Text>
          </View>
        }
      />
      <View style={styles.addBar}>
        <Button
          title="ADD SCHEDULED TRANSACTION"
          fullWidth
          onPress={() => navigation.navigate('AddScheduledTransaction')}
          testID="add-scheduled-button"
          style={{ backgroundColor: colors.button.primary }}
        />
      </View>
    </View>
  );
}

/**
 * `dueTitle` is applied after `sectionTitle` and sets the horizontal padding to 0, because
 * `dueSection` already indents its content by the same `spacing.md`; without it the due heading
 * would be indented twice.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  dueSection: { paddingHorizontal: spacing.md },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text.secondary,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  dueTitle: { color: colors.balance.negative, paddingHorizontal: 0 },
  dueList: { maxHeight: 220 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text.primary },
  emptyHint: {
    fontSize: 14,
    color: colors.text.secondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  addBar: { padding: spacing.md },
}));
