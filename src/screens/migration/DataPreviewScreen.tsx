/**
 * The wizard's third step: transforms and validates the analysed backup, then shows whether it
 * passed, the accounts by type with their total, the transactions with their date range, and
 * the warnings. It only reads.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { alertDialog } from '../../platform/alert';
import type { MigrationValidationResult } from '../../services/migration/MigrationValidator';
import { buildPreviewSummary, type PreviewSummary } from './previewSummary';
import type { WizardStepProps } from './wizardTypes';
import { WarningList, WizardButton, WizardHeader, wizardColors, wizardStyles } from './wizardParts';

/**
 * The user sees this one text for any failure in the preview, whether in transforming, validating
 * or summarising; the actual cause goes to the console.
 */
export const PROCESSING_FAILED =
  'Failed to process backup data. The file may be corrupted or incompatible.';

/**
 * The section that is unfolded, or null when both are folded. A single value means that two
 * sections cannot be open at once.
 */
type Section = 'accounts' | 'transactions' | null;

/**
 * A label with its value at the other end of the row. Counts and ready-made texts both work,
 * because the value is turned into a string.
 */
function CountRow({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={wizardStyles.spread}>
      <Text style={wizardStyles.body}>{label}</Text>
      <Text style={[wizardStyles.body, { fontWeight: '600' }]}>{String(value)}</Text>
    </View>
  );
}

export function DataPreviewScreen({
  migrationData,
  onNext,
  onBack,
  onError,
  services,
}: WizardStepProps) {
  // Starts as true so that the first render shows the spinner; otherwise the screen would briefly
  // report validation issues before any check had run.
  const [loading, setLoading] = useState(true);
  // Set together with validation after both service calls have succeeded. If either fails, both
  // stay null and the two cards are not drawn.
  const [summary, setSummary] = useState<PreviewSummary | null>(null);
  const [validation, setValidation] = useState<MigrationValidationResult | null>(null);
  const [open, setOpen] = useState<Section>('accounts');

  useEffect(() => {
    // Marks whether the step is still open. The work cannot be cancelled, so its result is checked
    // against this flag before it touches the state or calls onError.
    let current = true;
    // The effect itself has to return its cleanup function, not a promise, so the asynchronous
    // work runs in an inner function.
    void (async () => {
      try {
        const legacyData = migrationData.legacyData;
        // Opening the step without data is treated like any other failure: the throw lands in the
        // catch below and reaches the wizard through onError.
        if (!legacyData) throw new Error('No analysed backup to preview');
        const transformed = await services.dataTransformer.transform(legacyData);
        // Validation needs both sides, the legacy data and its transformed form, so it has to wait
        // for the transformation.
        const result = await services.migrationValidator.validate(legacyData, transformed);
        // Leaving here still runs the finally block, which is why that block tests the flag again.
        if (!current) return;
        // The accounts and transactions come from the transformed data and the warnings from the
        // validation, so the cards show what the transformation produced, not the raw contents of
        // the backup.
        setSummary(
          buildPreviewSummary(transformed.accounts, transformed.transactions, result.warnings),
        );
        setValidation(result);
      } catch (error) {
        console.error('Data processing error:', error);
        // Not called once the step has been left, so a late failure does not interrupt whatever
        // the wizard shows by then.
        if (current) onError(PROCESSING_FAILED);
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
    // Runs once per opening of the step, on the data it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A passed validation goes straight on. Anything else asks first, and the user may still
  // proceed, so the next step can receive a result whose isValid is false.
  const handleProceed = () => {
    if (validation?.isValid) {
      onNext({ validationResult: validation });
      return;
    }
    alertDialog.alert(
      'Validation Issues Detected',
      'There are some issues with the data. Do you want to proceed anyway?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Proceed',
          style: 'destructive',
          // Hands on the failed result so that later steps can see it. Without any result onNext
          // gets undefined, rather than an object whose validationResult is null.
          onPress: () => onNext(validation ? { validationResult: validation } : undefined),
        },
      ],
    );
  };

  // Placed after all the hooks, because React requires the same hooks to run in the same order on
  // each render.
  if (loading) {
    return (
      <View style={[wizardStyles.page, wizardStyles.centred]}>
        <ActivityIndicator size="large" color={wizardColors.blue} />
        <Text style={wizardStyles.cardTitle}>Analyzing your data...</Text>
        <Text style={wizardStyles.subtitle}>This may take a moment</Text>
      </View>
    );
  }

  // A missing result counts as not passed, so the green box appears only after a validation that
  // succeeded.
  const passed = validation?.isValid === true;
  // Pressing the open section folds it, and pressing the other one switches to it. Starting with
  // accounts open, a press on transactions shows transactions, and a second press there gives
  // null, with both folded.
  const toggle = (section: Exclude<Section, null>) =>
    setOpen((shown) => (shown === section ? null : section));
  // Falls back to an empty list when there is no summary, so WarningList is handed an array in
  // either case.
  const warnings = summary?.warnings ?? [];
  return (
    <ScrollView style={wizardStyles.page} contentContainerStyle={wizardStyles.content}>
      <WizardHeader title="Review Your Data" onBack={onBack} />
      <Text style={wizardStyles.subtitle}>
        Please review the summary below to ensure your data is ready for migration
      </Text>
      <View style={passed ? wizardStyles.greenBox : wizardStyles.orangeBox}>
        <Text style={wizardStyles.cardTitle}>
          {passed ? '✓ Data Validation Passed' : '⚠️ Validation Issues Found'}
        </Text>
        <Text style={wizardStyles.body}>
          {passed
            ? 'Your data is ready for migration'
            : 'Some issues were found but migration can continue'}
        </Text>
      </View>
      {summary ? (
        <Pressable
          style={wizardStyles.card}
          onPress={() => toggle('accounts')}
          testID="preview-accounts"
        >
          <View style={wizardStyles.spread}>
            <Text style={wizardStyles.cardTitle}>{`🏦 Accounts (${summary.accounts.total})`}</Text>
            <Text>{open === 'accounts' ? '▲' : '▼'}</Text>
          </View>
          {open === 'accounts' ? (
            <View style={{ gap: 6 }}>
              {summary.accounts.byType.map(([type, count]) => (
                <CountRow key={type} label={`${type}:`} value={count} />
              ))}
              <View style={{ height: 1, backgroundColor: wizardColors.border }} />
              <CountRow label="Total Balance:" value={`$${summary.totalBalance.toFixed(2)}`} />
            </View>
          ) : null}
          {summary.leftOutBalances.length > 0 ? (
            <View style={{ gap: 4 }} testID="preview-balances-left-out">
              <Text style={[wizardStyles.body, { fontWeight: '600' }]}>
                These accounts will be left out, and their balances are not in the total:
              </Text>
              {summary.leftOutBalances.map((line, i) => (
                <Text key={i} style={wizardStyles.body}>{`• ${line}`}</Text>
              ))}
              {summary.moreLeftOutBalances > 0 ? (
                <Text style={wizardStyles.body}>{`…and ${summary.moreLeftOutBalances} more.`}</Text>
              ) : null}
            </View>
          ) : null}
        </Pressable>
      ) : null}
      {summary ? (
        <Pressable
          style={wizardStyles.card}
          onPress={() => toggle('transactions')}
          testID="preview-transactions"
        >
          <View style={wizardStyles.spread}>
            <Text style={wizardStyles.cardTitle}>
              {`🧾 Transactions (${summary.transactions.total})`}
            </Text>
            <Text>{open === 'transactions' ? '▲' : '▼'}</Text>
          </View>
          {open === 'transactions' ? (
            <View style={{ gap: 6 }}>
              <CountRow
                label="Date Range:"
                value={`${summary.transactions.dateRange.start} - ${summary.transactions.dateRange.end}`}
              />
              {summary.transactions.byType.map(([type, count]) => (
                <CountRow key={type} label={`${type}:`} value={count} />
              ))}
            </View>
          ) : null}
        </Pressable>
      ) : null}
      <WarningList warnings={warnings} testID="preview-warnings" />
      <WizardButton label="Proceed with Migration →" onPress={handleProceed} />
      <WizardButton label="Go Back" secondary onPress={onBack} />
    </ScrollView>
  );
}
