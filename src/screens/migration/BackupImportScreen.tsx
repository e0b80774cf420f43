/**
 * The wizard's second step: the user picks a legacy backup file, the step checks its kind, has
 * the analyser read the whole file and shows the result; "Import Data" hands the read data on.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { alertDialog } from '../../platform/alert';
import { backupPicker, PICK_CANCELED } from '../../platform/backupPicker';
import { fileSystem } from '../../platform/fileSystem';
import {
  LEGACY_BACKUP_MAX_BYTES,
  type LegacyBackupData,
} from '../../services/migration/LegacyDataAnalyzer';
import { getErrorMessage } from '../../utils/errors';
import { analyzeFile, type BackupFileInfo, type PickedFile } from './backupFileCheck';
import type { WizardStepProps } from './wizardTypes';
import { IconLine, WizardButton, WizardHeader, wizardColors, wizardStyles } from './wizardParts';

/**
 * The last resort for the error line on the file card, used when neither getErrorMessage nor
 * String gives any text for what was thrown.
 */
const UNREADABLE_FILE = 'Failed to import backup file. Please try a different file.';

/**
 * Only the list shown to the user. Which files are accepted is decided by analyzeFile, so an entry
 * added here changes nothing but the text.
 */
const SUPPORTED = [
  ['🗄️', '.db, .sqlite - Database backups'],
  ['📊', '.csv - Spreadsheet exports'],
  ['📄', '.json - JSON backups'],
  ['📋', '.xml - XML exports'],
] as const;

/**
 * Runs in the background: callers do not wait, and a failure is logged without disturbing the
 * user, since a leftover copy does not affect the import.
 */
function discardCopy(path: string): void {
  fileSystem.remove(path).catch((error: unknown) => {
    console.error('Failed to remove the picked copy:', error);
  });
}

export function BackupImportScreen({ onNext, onBack, setProcessing, services }: WizardStepProps) {
  const [file, setFile] = useState<PickedFile | null>(null);
  // The outcome for the current file. Null means that no file was picked or that the check is
  // still running, so the import button stays disabled.
  const [info, setInfo] = useState<BackupFileInfo | null>(null);
  const [busy, setBusy] = useState(false);
  // What the analyser read from the file. It is passed on with the import, so it must belong to
  // the same pick as file and info.
  const [legacyData, setLegacyData] = useState<LegacyBackupData | null>(null);

  // Each pick goes through the same steps: choose, drop the copy it replaces, clear the old
  // result, check the kind, read the contents, then publish the result. Nothing in the state
  // changes before a new file is actually in hand.
  const handleFilePick = async () => {
    let picked: PickedFile | undefined;
    try {
      [picked] = await backupPicker.pick({ copyUpTo: LEGACY_BACKUP_MAX_BYTES });
    } catch (error) {
      // Cancelling is an ordinary choice and gives no message. The file picked earlier stays
      // selected together with its result.
      if ((error as { code?: unknown } | null)?.code === PICK_CANCELED) return;
      console.error('File pick error:', error);
      alertDialog.alert('Error', 'Failed to select file. Please try again.');
      return;
    }
    if (!picked) return;
    // A copy that is replaced, or that the check refuses, is never read again.
    if (file?.fileCopyUri && file.fileCopyUri !== picked.fileCopyUri) discardCopy(file.fileCopyUri);
    setFile(picked);
    // The old result is cleared before the first wait. Otherwise the new file's name would appear
    // above the previous file's verdict while the check runs.
    setInfo(null);
    setLegacyData(null);
    // Disables both the pick and the import button, so a second pick cannot start while this one
    // is being checked.
    setBusy(true);
    // Reassigned if the analyser fails: a file can have an acceptable kind and still be refused
    // for its contents.
    let checked = await analyzeFile(picked);
    let read: LegacyBackupData | null = null;
    // The file is read here as the import reads it, so one that is cut short or damaged is
    // refused with its cause before it is offered for import.
    if (checked.isValid && picked.fileCopyUri) {
      // Tells the wizard that work is under way; the finally block takes it back whether the read
      // succeeds or fails.
      setProcessing(true);
      try {
        read = await services.legacyAnalyzer.analyzeLegacyBackup(picked.fileCopyUri, checked.type);
      } catch (error) {
        console.error('Import error:', error);
        const message = getErrorMessage(error) || String(error);
        // Keeps the type and size for display but turns the verdict round. The line after this
        // block then removes the copy, just as for a file refused by analyzeFile.
        checked = { ...checked, isValid: false, error: message || UNREADABLE_FILE };
      } finally {
        setProcessing(false);
      }
    }
    if (!checked.isValid && picked.fileCopyUri) discardCopy(picked.fileCopyUri);
    setInfo(checked);
    setLegacyData(read);
    setBusy(false);
  };

  const handleImport = () => {
    // The button is already disabled for an invalid file, but a valid verdict alone is not enough:
    // without a local copy nothing was read, legacyData is null, and the user gets this message
    // instead of an import without data.
    if (!file || !info || !info.isValid || !file.fileCopyUri || !legacyData) {
      alertDialog.alert('No File Selected', 'Please select a valid backup file to import.');
      return;
    }
    // Hands over the data already read, along with the path and type of the copy. The copy is not
    // discarded here, because its path goes to the next step.
    onNext({ backupFile: file.fileCopyUri, backupType: info.type, legacyData });
  };

  const valid = info?.isValid === true;
  return (
    <ScrollView style={wizardStyles.page} contentContainerStyle={wizardStyles.content}>
      <WizardHeader title="Import Your Data" onBack={onBack} />
      <Text style={wizardStyles.subtitle}>
        Select your backup file from the legacy Brimvale app
      </Text>
      <View style={wizardStyles.card}>
        <Text style={wizardStyles.cardTitle}>Supported file types:</Text>
        {SUPPORTED.map(([icon, line]) => (
          <IconLine key={line} icon={icon}>
            {line}
          </IconLine>
        ))}
      </View>
      <View
        style={{
          borderWidth: 2,
          borderStyle: 'dashed',
          borderColor: wizardColors.blue,
          borderRadius: 12,
        }}
      >
        <WizardButton
          label={`📁 ${file ? 'Select Different File' : 'Select Backup File'}`}
          secondary
          disabled={busy}
          onPress={() => void handleFilePick()}
          testID="pick-backup-file"
        />
      </View>
      {busy ? (
        <View style={wizardStyles.row}>
          <ActivityIndicator size="small" color={wizardColors.blue} />
          <Text style={wizardStyles.body}>Analyzing file...</Text>
        </View>
      ) : null}
      {file ? (
        <View style={wizardStyles.card} testID="picked-file">
          <Text style={{ fontSize: 36, textAlign: 'center' }}>{valid ? '📄' : '⚠️'}</Text>
          <Text style={wizardStyles.cardTitle} numberOfLines={2}>
            {file.name ?? ''}
          </Text>
          {info ? (
            <Text style={{ color: wizardColors.secondary }} testID="picked-file-line">
              {`${info.type} • ${info.size}`}
            </Text>
          ) : null}
          {info?.error ? (
            <View style={wizardStyles.redBox}>
              <Text style={{ color: wizardColors.red }}>{`⚠️ ${info.error}`}</Text>
            </View>
          ) : null}
          {valid ? (
            <View style={wizardStyles.greenBox}>
              <Text style={{ color: wizardColors.green }}>✓ File is ready for import</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <WizardButton
        label="Import Data →"
        disabled={!valid || busy}
        onPress={handleImport}
        testID="import-data"
      />
      <Text style={wizardStyles.note}>
        Need help? Check the Settings → Help section for detailed instructions
      </Text>
    </ScrollView>
  );
}
