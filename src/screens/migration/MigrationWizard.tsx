/**
 * The migration wizard: six steps from a welcome to a picked legacy backup imported into the
 * app. It holds the record that passes from step to step, makes the service objects the steps
 * call, takes the hardware back button while it has the focus, and ends at the account list.
 */
import type { NavigationProp } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { View } from 'react-native';
import { returnToAccountList } from '../../app/navigationActions';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import { backHandler } from '../../platform/backHandler';
import { DataTransformer } from '../../services/migration/DataTransformer';
import { LegacyDataAnalyzer } from '../../services/migration/LegacyDataAnalyzer';
import { MigrationService } from '../../services/migration/MigrationService';
import { MigrationValidator } from '../../services/migration/MigrationValidator';
import { BackupImportScreen } from './BackupImportScreen';
import { DataPreviewScreen } from './DataPreviewScreen';
import { FirstTimeSetupScreen } from './FirstTimeSetupScreen';
import { MigrationProgressScreen } from './MigrationProgressScreen';
import { MigrationSuccessScreen } from './MigrationSuccessScreen';
import { WelcomeScreen } from './WelcomeScreen';
import { wizardStyles } from './wizardParts';
import {
  WIZARD_STEPS,
  type MigrationData,
  type WizardServices,
  type WizardStep,
  type WizardStepProps,
} from './wizardTypes';

/**
 * Narrowed to the two members the wizard uses, so a caller or a test need not supply a whole
 * navigation object.
 */
export type MigrationWizardNavigation = Pick<
  NavigationProp<RootStackParamList>,
  'dispatch' | 'addListener'
>;

export interface MigrationWizardProps {
  navigation: MigrationWizardNavigation;
}

/**
 * Typed as a Record over the step names, so a step added to WizardStep without a screen here does
 * not compile.
 */
const STEP_SCREENS: Record<WizardStep, ComponentType<WizardStepProps>> = {
  welcome: WelcomeScreen,
  'backup-import': BackupImportScreen,
  'data-preview': DataPreviewScreen,
  'migration-progress': MigrationProgressScreen,
  success: MigrationSuccessScreen,
  'first-time-setup': FirstTimeSetupScreen,
};

/** Steps from which going back does nothing. */
const NO_BACK: readonly WizardStep[] = ['welcome', 'migration-progress', 'success'];

function makeServices(): WizardServices {
  return {
    migrationService: new MigrationService(),
    legacyAnalyzer: new LegacyDataAnalyzer(),
    dataTransformer: new DataTransformer(),
    migrationValidator: new MigrationValidator(),
  };
}

/**
 * Held as one state value so that a step, its record and its services change in the same update; a
 * step is never drawn with the services of the one before.
 */
interface WizardState {
  step: WizardStep;
  data: MigrationData;
  services: WizardServices;
}

export function MigrationWizard({ navigation }: MigrationWizardProps) {
  // The initialiser is passed as a function, so the services are built once on mounting and not on
  // each render.
  const [state, setState] = useState<WizardState>(() => ({
    step: 'welcome',
    data: {},
    services: makeServices(),
  }));
  // Set by the steps through setProcessing. Changing step does not reset it, so a step that sets
  // it must also clear it, or the back button keeps answering with the waiting notice.
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(true);

  const leave = useCallback(() => returnToAccountList(navigation), [navigation]);

  // Merges what a step hands over into the record, later values replacing earlier ones of the same
  // name, and moves one place along WIZARD_STEPS.
  const onNext = useCallback(
    (record?: Partial<MigrationData>) => {
      // The last step has no successor, so finishing it leaves the wizard. This also keeps the
      // lookup below within the list.
      if (state.step === 'first-time-setup') {
        leave();
        return;
      }
      setState((current) => {
        const next = WIZARD_STEPS[WIZARD_STEPS.indexOf(current.step) + 1]!;
        // Each import runs on a fresh importer, so a retry starts from nothing.
        const services =
          next === 'migration-progress'
            ? { ...current.services, migrationService: new MigrationService() }
            : current.services;
        return { step: next, data: { ...current.data, ...record }, services };
      });
    },
    [leave, state.step],
  );

  // Moves one step back and keeps the record. The welcome has to be in NO_BACK, since its index 0
  // would otherwise lead to −1 and an undefined step.
  const onBack = useCallback(() => {
    setState((current) =>
      NO_BACK.includes(current.step)
        ? current
        : { ...current, step: WIZARD_STEPS[WIZARD_STEPS.indexOf(current.step) - 1]! },
    );
  }, []);

  const onSkip = useCallback(
    () =>
      alertDialog.alert(
        'Skip Migration?',
        'Are you sure you want to skip data migration? You can import your data later from Settings.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Skip', onPress: leave },
        ],
      ),
    [leave],
  );

  // Stores the message and asks what to do; the failed step stays on screen until a button is
  // pressed.
  const onError = useCallback(
    (message: string) => {
      setState((current) => ({ ...current, data: { ...current.data, error: message } }));
      alertDialog.alert('Migration Error', message, [
        {
          text: 'Retry',
          // Retry keeps the record, the error message included. If the wizard is already on the
          // import step, the key does not change and that screen is not mounted anew.
          onPress: () => setState((current) => ({ ...current, step: 'backup-import' })),
        },
        { text: 'Skip Migration', style: 'destructive', onPress: leave },
      ]);
    },
    [leave],
  );

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  // The back handler reads the newest step and busy flag through a ref set as soon as a step is
  // drawn, so a press right after a step change never acts on the step before it.
  const latest = useRef({ busy, step: state.step, leave, onBack });
  // There is no dependency list on purpose: it runs after each render, so the ref cannot fall
  // behind.
  useLayoutEffect(() => {
    latest.current = { busy, step: state.step, leave, onBack };
  });
  // Registered only while the wizard has the focus, so a screen opened above it gets its own back
  // presses. The handler reads everything from the ref, which is why focused is the only
  // dependency.
  useEffect(() => {
    if (!focused) return undefined;
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      const { busy, step, leave, onBack } = latest.current;
      // Checked first, so a running task outranks both going back and the exit question.
      if (busy) {
        alertDialog.alert(
          'Migration in Progress',
          'Please wait for the migration to complete before leaving.',
          [{ text: 'OK' }],
        );
      } else if (step !== 'welcome') {
        // On progress and success onBack changes nothing, so the press is simply absorbed.
        onBack();
      } else {
        alertDialog.alert(
          'Exit Migration?',
          'Are you sure you want to exit the migration wizard? You can import your data later from Settings.',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Exit', style: 'destructive', onPress: leave },
          ],
        );
      }
      // Tells React Native that the press is dealt with; otherwise it would go on to other
      // handlers and in the end could close the app.
      return true;
    });
    return () => subscription.remove();
  }, [focused]);

  // The step name is also the key below, so each change of step mounts a new screen, and a step's
  // local state does not survive leaving it. What must last goes through onNext into the record.
  const Step = STEP_SCREENS[state.step];
  return (
    <View style={wizardStyles.page} testID={`migration-wizard-${state.step}`}>
      <Step
        key={state.step}
        migrationData={state.data}
        onNext={onNext}
        onBack={onBack}
        onSkip={onSkip}
        onError={onError}
        setProcessing={setBusy}
        services={state.services}
      />
    </View>
  );
}
