/**
 * The wizard's fourth step: imports the analysed backup in five visible steps, all inside one
 * database transaction of the importer, so a failure at any step leaves nothing written and a
 * retry starts clean.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, Text, View } from 'react-native';
import { backHandler } from '../../platform/backHandler';
import type { MigrationResult } from '../../services/migration/MigrationService';
import { getErrorMessage } from '../../utils/errors';
import type { WizardStepProps } from './wizardTypes';
import { wizardColors, wizardStyles } from './wizardParts';

/**
 * A row goes from pending to processing, then to completed or error. An error ends the run, so the
 * rows after it stay pending.
 */
type StepStatus = 'pending' | 'processing' | 'completed' | 'error';
type StepId = 'prepare' | 'accounts' | 'transactions' | 'validate' | 'finalize';

/**
 * One row of the list. The message holds either the imported count or the failure text, and
 * progress is the step's own percentage from 0 to 100, which only the two import steps report.
 */
interface ImportStepState {
  id: StepId;
  name: string;
  status: StepStatus;
  message?: string;
  progress?: number;
}

/**
 * The order here is the display order, and the effect below works through the same ids in the same
 * sequence. A new step needs a row here, an id in StepId and a share of the overall percentage.
 */
const STEPS: readonly ImportStepState[] = [
  { id: 'prepare', name: 'Preparing migration', status: 'pending' },
  { id: 'accounts', name: 'Migrating accounts', status: 'pending' },
  { id: 'transactions', name: 'Migrating transactions', status: 'pending' },
  { id: 'validate', name: 'Validating data integrity', status: 'pending' },
  { id: 'finalize', name: 'Finalizing migration', status: 'pending' },
];

/**
 * How long, in milliseconds, the finished 100% stays on screen before the wizard moves on.
 */
export const RESULT_PAUSE_MS = 1000;
/**
 * Handed to both import calls to tell the importer which form the rows are in. The const assertion
 * keeps the literal type 'analysed' instead of widening it to string.
 */
const ANALYSED = { shape: 'analysed' } as const;

/**
 * Sign and colour for each status. The Record type makes the compiler demand an entry here when a
 * status is added.
 */
const MARKS: Record<StepStatus, [string, string]> = {
  completed: ['✓', wizardColors.green],
  processing: ['●', wizardColors.blue],
  error: ['✕', wizardColors.red],
  pending: ['○', wizardColors.grey],
};

/**
 * Draws one row purely from its state. The thin bar appears only while the step is processing and
 * has reported a percentage, so steps without progress never show an empty track; values above 100
 * are capped to keep the bar inside it.
 */
function StepRow({ step }: { step: ImportStepState }) {
  const [mark, colour] = MARKS[step.status];
  const failed = step.status === 'error';
  return (
    <View
      style={[wizardStyles.card, { flexDirection: 'row', gap: 12 }]}
      testID={`import-step-${step.id}`}
    >
      <Text style={{ color: colour, fontSize: 18, width: 20 }}>{mark}</Text>
      <View style={{ flex: 1, gap: 4 }}>
        <Text
          style={{
            color: failed
              ? wizardColors.red
              : step.status === 'processing'
                ? wizardColors.text
                : wizardColors.secondary,
            fontWeight: step.status === 'processing' ? 'bold' : 'normal',
          }}
        >
          {step.name}
        </Text>
        {step.message ? (
          <Text style={{ color: failed ? wizardColors.red : wizardColors.secondary, fontSize: 13 }}>
            {step.message}
          </Text>
        ) : null}
        {step.status === 'processing' && step.progress !== undefined ? (
          <View style={{ height: 4, backgroundColor: wizardColors.border, borderRadius: 2 }}>
            <View
              style={{
                height: 4,
                width: `${Math.min(100, step.progress)}%`,
                backgroundColor: wizardColors.blue,
                borderRadius: 2,
              }}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The import starts by itself when the step opens; there is no button. Success leaves through
 * onNext with the result, failure through onError, and a run uses only one of the two.
 */
export function MigrationProgressScreen({
  migrationData,
  onNext,
  onError,
  services,
}: WizardStepProps) {
  const [steps, setSteps] = useState<ImportStepState[]>(() => STEPS.map((step) => ({ ...step })));
  // Overall percentage, separate from each row's own. The steps end at 20, 40, 70, 90 and 100.
  const [progress, setProgress] = useState(0);
  const [operation, setOperation] = useState('Initializing migration...');
  // Held in state with a lazy initialiser so that every render uses the same animated value; a new
  // one per render would throw the bar back to 0.
  const [bar] = useState(() => new Animated.Value(0));
  const [barWidth] = useState(() =>
    bar.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
  );
  const started = useRef(false);

  // Glides the bar from where it stands to the new percentage in 300 ms. The native driver has to
  // stay off because it cannot animate width.
  useEffect(() => {
    Animated.timing(bar, { toValue: progress, duration: 300, useNativeDriver: false }).start();
  }, [bar, progress]);

  // Nothing may leave this step while it imports: the press is taken and ignored.
  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () => true);
    // Without the removal the listener would outlive this step and go on swallowing back presses
    // elsewhere.
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    // The ref survives a repeated run of the effect on the same component, as React's Strict Mode
    // does in development, so the import cannot be started twice.
    if (started.current) return;
    started.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const updateStep = (id: StepId, changes: Partial<ImportStepState>) =>
      setSteps((rows) => rows.map((row) => (row.id === id ? { ...row, ...changes } : row)));
    // Remembers which step is running, so that the single catch below can mark the right row
    // whatever call failed.
    let current: StepId = 'prepare';
    // Every step must open with this call before its work: it moves the marker, the row's status
    // and the line under the bar together. Skipping it would pin a failure on the previous step.
    const begin = (id: StepId, line: string) => {
      current = id;
      updateStep(id, { status: 'processing' });
      setOperation(line);
    };
    const importer = services.migrationService;
    // Missing legacy data becomes an empty list, so the run still passes through all the steps.
    const accounts = migrationData.legacyData?.accounts ?? [];
    const transactions = migrationData.legacyData?.transactions ?? [];
    const total = transactions.length;
    void (async () => {
      let result: MigrationResult;
      try {
        // Everything that writes happens inside this callback. Errors must be left to escape from
        // it, because catching one inside would let the importer take a failed run for a good one.
        result = await importer.runAsOneImport(async () => {
          begin('prepare', 'Preparing database for migration...');
          await importer.prepareMigration();
          updateStep('prepare', { status: 'completed' });
          setProgress(20);

          begin('accounts', 'Importing accounts...');
          // The cast to never switches off type checking for the rows, so the compiler will not
          // notice if their shape and the importer's expectation drift apart. The same holds for
          // the transactions below.
          const migratedAccounts = await importer.migrateAccounts(
            accounts as never,
            (p) => {
              updateStep('accounts', { progress: p });
              // Maps the step's 0 to 100 onto the overall 20 to 40: at p = 50 the total shows 30.
              setProgress(20 + p * 0.2);
            },
            ANALYSED,
          );
          updateStep('accounts', {
            status: 'completed',
            message: `${migratedAccounts.count} accounts imported`,
          });
          setProgress(40);

          begin('transactions', 'Importing transactions...');
          const migratedTransactions = await importer.migrateTransactions(
            transactions as never,
            (p) => {
              updateStep('transactions', { progress: p });
              // Transactions fill the stretch from 40 to 70, so p = 50 gives 55.
              setProgress(40 + p * 0.3);
              // Rewrites the line only at whole multiples of ten. With 250 transactions and p = 30
              // it reads 75 of 250; the count is worked out from the percentage and rounded down.
              if (p % 10 === 0) {
                setOperation(
                  `Importing transactions... ${Math.floor((p * total) / 100)} of ${total}`,
                );
              }
            },
            ANALYSED,
          );
          updateStep('transactions', {
            status: 'completed',
            message: `${migratedTransactions.count} transactions imported`,
          });
          setProgress(70);
          // Lets the final count show before the next step's line replaces it.
          await new Promise((resolve) => setTimeout(resolve, 0));

          begin('validate', 'Validating data integrity...');
          await importer.validateMigration();
          updateStep('validate', {
            status: 'completed',
            message: 'All data validated successfully',
          });
          setProgress(90);

          begin('finalize', 'Finalizing migration...');
          // The value returned here becomes the result of the whole import and is later passed to
          // the next step.
          return importer.finalizeMigration();
        });
      } catch (error) {
        console.error('Migration error:', error);
        // Falls back to the error's string form when the helper yields an empty text, so the row
        // has something to show.
        const message = getErrorMessage(error) || String(error);
        updateStep(current, { status: 'error', message });
        onError(`Migration failed: ${message || 'Unknown error occurred'}`);
        return;
      }
      // Set only after the whole import has resolved, not inside the callback. If it rejects after
      // the last call, the marker still stands on finalize and that row turns red instead of
      // showing a tick.
      updateStep('finalize', { status: 'completed' });
      setProgress(100);
      timer = setTimeout(() => onNext({ migrationResult: result }), RESULT_PAUSE_MS);
    })();
    // Leaving during the closing pause cancels the pending onNext.
    return () => {
      if (timer) clearTimeout(timer);
    };
    // Runs once per opening of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView style={wizardStyles.page} contentContainerStyle={wizardStyles.content}>
      <Text style={wizardStyles.title}>Migrating Your Data</Text>
      <Text style={wizardStyles.subtitle}>Please wait while we import your data</Text>
      <View style={wizardStyles.card}>
        <View style={[wizardStyles.row, { justifyContent: 'center' }]}>
          <Text
            style={{ fontSize: 36, fontWeight: 'bold', color: wizardColors.blue }}
            testID="import-percentage"
          >
            {`${Math.round(progress)}%`}
          </Text>
          <Text style={{ color: wizardColors.secondary }}>Complete</Text>
        </View>
        <View style={{ height: 8, backgroundColor: wizardColors.border, borderRadius: 4 }}>
          <Animated.View
            testID="import-bar"
            style={{
              height: 8,
              borderRadius: 4,
              backgroundColor: wizardColors.blue,
              width: barWidth,
            }}
          />
        </View>
        <Text
          style={{ color: wizardColors.secondary, textAlign: 'center' }}
          testID="import-operation"
        >
          {operation}
        </Text>
      </View>
      {steps.map((step) => (
        <StepRow key={step.id} step={step} />
      ))}
      <View style={wizardStyles.orangeBox}>
        <Text style={wizardStyles.body}>
          This process may take a few minutes depending on the amount of data. Please keep the app
          open during migration.
        </Text>
      </View>
    </ScrollView>
  );
}
