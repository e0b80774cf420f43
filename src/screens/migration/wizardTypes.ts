/** The protocol between the migration wizard and its six steps. */
import type { DataTransformer } from '../../services/migration/DataTransformer';
import type { LegacyBackupData } from '../../services/migration/LegacyDataAnalyzer';
import type { LegacyDataAnalyzer } from '../../services/migration/LegacyDataAnalyzer';
import type { MigrationResult, MigrationService } from '../../services/migration/MigrationService';
import type {
  MigrationValidationResult,
  MigrationValidator,
} from '../../services/migration/MigrationValidator';

/**
 * Fixes the names of the steps in one readonly tuple and types what the wizard and a step
 * exchange. A step reads `migrationData` and `services` from its props and answers through the
 * callbacks, handing on what it has learned as a partial `MigrationData`.
 */
export const WIZARD_STEPS = [
  'welcome',
  'backup-import',
  'data-preview',
  'migration-progress',
  'success',
  'first-time-setup',
] as const;

/**
 * Derived from the tuple, so a name added there joins this union by itself.
 */
export type WizardStep = (typeof WIZARD_STEPS)[number];

/**
 * Each field is optional, so a step must cope with its absence.
 */
export interface MigrationData {
  backupFile?: string;
  backupType?: string;
  legacyData?: LegacyBackupData;
  validationResult?: MigrationValidationResult;
  migrationResult?: MigrationResult;
  error?: string;
}

export interface WizardServices {
  migrationService: MigrationService;
  legacyAnalyzer: LegacyDataAnalyzer;
  dataTransformer: DataTransformer;
  migrationValidator: MigrationValidator;
}

export interface WizardStepProps {
  migrationData: MigrationData;
  /**
   * The data may be left out, as the welcome step does.
   */
  onNext: (data?: Partial<MigrationData>) => void;
  onBack: () => void;
  onSkip: () => void;
  onError: (message: string) => void;
  setProcessing: (busy: boolean) => void;
  services: WizardServices;
}
