/**
 * The route "BackupRestore": create a backup file (and a Dropbox copy), sign in to Dropbox, list
 * the backups on the device and in Dropbox, restore one after a check and a confirmation, and
 * delete one from the device. The services do the work; this screen owns the dialogs, the
 * confirmations, the progress display and every message.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { returnToAccountList } from '../../app/navigationActions';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { RowButton } from '../../components/RowButton';
import { ToastService } from '../../components/ToastService';
import { alertDialog } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { linking } from '../../platform/linking';
import { platformOS } from '../../platform/platformOS';
import { BackupErrorCode, isBackupError } from '../../services/backup/BackupError';
import {
  backupService as defaultBackupService,
  type BackupExportOptions,
  type BackupProgress,
  type BackupService,
} from '../../services/backup/BackupService';
import {
  dropboxService as defaultDropboxService,
  type DropboxFileInfo,
  type DropboxService,
} from '../../services/backup/DropboxService';
import { spacing } from '../../theme/tokens';
import { getErrorMessage } from '../../utils/errors';
import {
  BackupOptionsDialog,
  ManualAuthorizationDialog,
  ProgressDialog,
  RestoreOptionsDialog,
  type ProgressRecord,
} from './BackupDialogs';
import {
  cloudBackupName,
  downloadFailureText,
  downloadName,
  fileNameOf,
  formatDate,
  formatFileSize,
  allRestoreWarningsText,
  restoreConfirmationText,
  restoredCountsText,
  restoreFailureText,
  restoreWarningsText,
  SHOWN_RESTORE_WARNINGS,
} from './backupRestoreFormat';
import { createThemedStyles, useTheme } from '../../theme/useTheme';

/**
 * The bundler supplies this global. Typing it as possibly undefined keeps the guard below honest
 * for runtimes, such as a plain test run, that never define it.
 */
declare const __DEV__: boolean | undefined;
const TAG = '[BackupRestoreScreen]';
/**
 * The typeof test comes first because reading an undeclared global directly throws a
 * ReferenceError, while typeof just yields 'undefined'. The result only decides whether
 * restoreFailureText may append its bundler advice.
 */
const DEVELOPMENT_BUILD = typeof __DEV__ !== 'undefined' && Boolean(__DEV__);

export type BackupRestoreNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'goBack' | 'dispatch' | 'addListener'
>;

export interface BackupRestoreScreenProps {
  navigation: BackupRestoreNavigation;
  /** The services; the app's own unless a test brings others. */
  backup?: BackupService;
  dropbox?: DropboxService;
}

/**
 * Starting choices of the options dialog. The storage value does not stay fixed:
 * handleCreateBackup switches it to 'dropbox' when the user is signed in.
 */
const INITIAL_EXPORT: BackupExportOptions = {
  format: 'modern',
  storage: 'local',
  encryption: 'none',
  includeScheduledTransactions: true,
  includeSettings: true,
};

/**
 * Both restore paths meet in one chain: a local row, or a Dropbox row once downloaded, sets
 * sourcePath and opens the options dialog; handleImportBackup validates the file and asks for
 * confirmation; runRestore then imports it. Sign-in state can change through service events, a
 * return to the foreground, focus, or a pasted code, and each of these goes through setSignedIn.
 * Refs hold what late callbacks must read at once, state holds what is drawn.
 */
export function BackupRestoreScreen({
  navigation,
  backup = defaultBackupService,
  dropbox = defaultDropboxService,
}: BackupRestoreScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [localFiles, setLocalFiles] = useState<string[]>([]);
  const [dropboxFiles, setDropboxFiles] = useState<DropboxFileInfo[]>([]);
  const [signedIn, setSignedInState] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<ProgressRecord | null>(null);
  const [backupOptionsOpen, setBackupOptionsOpen] = useState(false);
  const [restoreOptionsOpen, setRestoreOptionsOpen] = useState(false);
  const [codeEntryOpen, setCodeEntryOpen] = useState(false);
  const [authCode, setAuthCode] = useState('');
  const [exportOptions, setExportOptions] = useState<BackupExportOptions>(INITIAL_EXPORT);
  const [sourcePath, setSourcePath] = useState('');
  const [restorePassword, setRestorePassword] = useState('');
  // A ref rather than state, so a second press in the same render already sees it set; a state
  // value would still read false until the next render.
  const restoring = useRef(false);
  // False once the screen has unmounted. Async work checks it before writing state, since a
  // listing or a restore can finish after the user has left.
  const open = useRef(true);
  // Listeners and alert buttons run later; they read the shown state through this.
  const signedInNow = useRef(false);
  const available = dropbox.isDropboxAvailable();

  // Writes the ref and the state together. The ref changes immediately for listeners, the state at
  // the next render for the view; setting only one would let the two disagree.
  const setSignedIn = useCallback((value: boolean) => {
    signedInNow.current = value;
    setSignedInState(value);
  }, []);

  // The service keeps the handler after the screen closes; then it must do nothing.
  const progressHandler = useCallback((report: BackupProgress) => {
    if (open.current) setProgress(report);
  }, []);

  useEffect(() => {
    // Set again on mount, not just by the ref's initial value: React's strict mode runs cleanup
    // and setup once more on the same refs, and without this line the flag would stay false and
    // block every guarded update.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Local files are shown before Dropbox is asked, so a slow or failing cloud listing does not
  // hold them back. The client itself is asked whether it is authenticated, not the signedIn
  // state, which may not have caught up yet.
  const loadBackupFiles = useCallback(async () => {
    const files = await backup.getLocalBackupFiles();
    if (open.current) setLocalFiles(files);
    if (dropbox.isDropboxAvailable() && dropbox.isUserAuthenticated()) {
      try {
        const cloud = await dropbox.listBackupFiles();
        if (open.current) setDropboxFiles(cloud);
      } catch (error) {
        // A failed listing is only logged, and the Dropbox rows from the last successful one stay
        // on screen.
        console.warn(`${TAG} Dropbox listing failed:`, getErrorMessage(error));
      }
    }
  }, [backup, dropbox]);

  // Common path for a sign-in noticed by an event, on foreground or on focus. It also closes the
  // code dialog, which is pointless once access has been granted by another route.
  const showSignedIn = useCallback(() => {
    setSignedIn(true);
    setCodeEntryOpen(false);
    void loadBackupFiles();
  }, [loadBackupFiles, setSignedIn]);

  useEffect(() => {
    // Belongs to one run of this effect, unlike open, which covers the whole life of the screen. A
    // run that has been replaced must not set the sign-in state or start a listing when its awaits
    // finally finish.
    let cancelled = false;
    void (async () => {
      try {
        // Order matters: both services are initialized before the sign-in state is read and the
        // files are listed. If either fails, the catch returns and no listing is tried.
        await backup.initialize();
        await dropbox.initialize();
        backup.setProgressCallback(progressHandler);
        if (dropbox.isDropboxAvailable() && !cancelled) setSignedIn(dropbox.isUserAuthenticated());
      } catch (error) {
        console.warn(`${TAG} Services failed to start:`, getErrorMessage(error));
        return;
      }
      if (!cancelled) await loadBackupFiles();
    })();
    const onSuccess = () => {
      showSignedIn();
      ToastService.success('Successfully signed in to Dropbox!');
    };
    const onFailure = () => setSignedIn(false);
    const onSignOut = () => {
      setSignedIn(false);
      setDropboxFiles([]);
    };
    dropbox.events.on('authSuccess', onSuccess);
    dropbox.events.on('authFailure', onFailure);
    dropbox.events.on('signOut', onSignOut);
    // Covers a user who comes back from the browser with authorization already done. The check on
    // signedInNow keeps later returns to the app from repeating the success toast.
    const foreground = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      if (dropbox.isDropboxAvailable() && !signedInNow.current && dropbox.isUserAuthenticated()) {
        onSuccess();
      }
    });
    // off must get the same function objects that were passed to on, which is why the handlers are
    // named constants inside this effect.
    return () => {
      cancelled = true;
      dropbox.events.off('authSuccess', onSuccess);
      dropbox.events.off('authFailure', onFailure);
      dropbox.events.off('signOut', onSignOut);
      foreground.remove();
    };
  }, [backup, dropbox, loadBackupFiles, progressHandler, setSignedIn, showSignedIn, signedIn]);

  // addListener returns its own unsubscribe function, and returning that from the effect makes it
  // the cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!dropbox.isDropboxAvailable()) return;
        const client = dropbox.isUserAuthenticated();
        // Three outcomes on focus: the client's state differs from the shown one, so the screen
        // adopts it and lists files if now signed in; both say signed in, so the lists are just
        // refreshed; both say signed out, so nothing happens.
        if (client !== signedInNow.current) {
          setSignedIn(client);
          if (client) showSignedIn();
        } else if (client) {
          void loadBackupFiles();
        }
      }),
    [navigation, dropbox, loadBackupFiles, setSignedIn, showSignedIn],
  );

  const handleCreateBackup = () => {
    // Preselects Dropbox for a signed-in user, keeping the other choices from last time. The
    // dialog can still change it before the export starts.
    if (signedInNow.current) setExportOptions((options) => ({ ...options, storage: 'dropbox' }));
    setBackupOptionsOpen(true);
  };

  // The export always writes a file first, and the upload then sends that file. Only a failed
  // export reaches the outer catch; a failed upload is kept aside, so the user gets the success
  // message for the file and a separate error for the cloud copy.
  const handleExportBackup = async () => {
    setBackupOptionsOpen(false);
    setBusy(true);
    try {
      const result = await backup.exportModernBackup(exportOptions);
      let uploadFailure: string | null = null;
      // Both conditions are needed: the stored option may still say 'dropbox' from an earlier
      // backup although the user has signed out since.
      if (exportOptions.storage === 'dropbox' && signedInNow.current) {
        setProgress({
          operation: 'export',
          phase: 'uploading',
          progress: 75,
          message: 'Uploading to Dropbox...',
          totalItems: 1,
          processedItems: 0,
        });
        try {
          // The name uses the UTC date, which can differ from the local one: at 23:30 on 1 March,
          // five hours behind UTC, the copy is filed under 2 March.
          await dropbox.uploadBackup(result.filePath, cloudBackupName(new Date()));
        } catch (error) {
          uploadFailure = getErrorMessage(error);
        }
      }
      ToastService.success(`Backup created successfully! File: ${fileNameOf(result.filePath)}`);
      // The local file is safe; the user still needs to know the cloud copy is missing.
      if (uploadFailure !== null) ToastService.error(`Dropbox upload failed: ${uploadFailure}`);
      void loadBackupFiles();
    } catch (error) {
      ToastService.error(`Failed to create backup: ${getErrorMessage(error)}`);
    } finally {
      setBusy(false);
      setProgress(null);
    }
  };

  const openSignInPage = async (url: string) => {
    try {
      await linking.openURL(url);
      // A browser tab never receives the app's redirect: the page shows the code to paste.
      if (platformOS.OS === 'web') setCodeEntryOpen(true);
    } catch {
      alertDialog.alert(
        'Browser Error',
        'Unable to open browser for authentication. Please manually navigate to the Dropbox authorization page.',
        [{ text: 'OK' }, { text: 'Enter Code Manually', onPress: () => setCodeEntryOpen(true) }],
      );
    }
  };

  const handleDropboxAuth = () => {
    if (!available) {
      ToastService.info('Dropbox backup and restore is currently unavailable.');
      return;
    }
    setBusy(true);
    let url: string;
    try {
      // True on native platforms and false on the web, in step with openSignInPage, where only the
      // web goes straight to entering a code. The URL is built before the alert so that a failure
      // here shows an error instead of a dialog that leads nowhere.
      url = dropbox.getAuthorizationUrl(platformOS.OS !== 'web');
    } catch (error) {
      setBusy(false);
      ToastService.error(getErrorMessage(error));
      return;
    }
    alertDialog.alert(
      'Sign in to Dropbox',
      'You will be redirected to Dropbox to authorize the app. After clicking "Allow", copy the authorization code and paste it back in the app.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Continue', onPress: () => void openSignInPage(url) },
      ],
    );
    setBusy(false);
  };

  // The code is cleared only after success. On failure authCode keeps its text, so reopening the
  // dialog from the alert shows what was typed.
  const handleAuthCodeSubmit = async () => {
    setBusy(true);
    setCodeEntryOpen(false);
    try {
      await dropbox.completeOAuthWithCode(authCode);
      setSignedIn(true);
      setAuthCode('');
      await loadBackupFiles();
      ToastService.success('Successfully signed in to Dropbox! You can now create cloud backups.');
    } catch (error) {
      // The sign-in stays open after a refused code: the pasted text comes back for a fix.
      alertDialog.alert(
        'Authentication Failed',
        `Failed to complete Dropbox sign-in: ${getErrorMessage(error)}`,
        [{ text: 'OK', onPress: () => setCodeEntryOpen(true) }],
      );
    } finally {
      setBusy(false);
    }
  };

  const handleDropboxSignOut = async () => {
    await dropbox.signOut();
    // The same reset as the signOut listener performs. Running both does no harm, as each sets
    // fixed values.
    setSignedIn(false);
    setDropboxFiles([]);
    ToastService.success('Signed out of Dropbox successfully');
  };

  const handleRestoreBackup = (path: string) => {
    setSourcePath(path);
    setRestoreOptionsOpen(true);
  };

  // Brings the cloud file onto the device, then joins the local path through handleRestoreBackup,
  // so validation, password and confirmation are the same for both sources.
  const handleDropboxRestore = async (file: DropboxFileInfo) => {
    setBusy(true);
    // For example, "My backup.csv" becomes "temp_My_backup.csv" in the document directory. The
    // "temp_" prefix is what later marks the file as a disposable copy.
    const localPath = `${fileSystem.documentDirectory()}/${downloadName(file.name)}`;
    // Clears a leftover of the same name from an earlier attempt. A failure is ignored because
    // usually there is nothing to remove.
    await fileSystem.remove(localPath).catch(() => undefined);
    try {
      await dropbox.downloadBackup(file.path, localPath);
    } catch (error) {
      // An interrupted download may leave a partial file, which must not remain as if it were a
      // usable backup.
      await removeDownloadedCopy(localPath);
      setBusy(false);
      ToastService.error(downloadFailureText(error));
      // An expired sign-in also switches the section back to the sign-in button, which is the step
      // the message asks for.
      if (isBackupError(error) && error.code === BackupErrorCode.DROPBOX_AUTH_FAILED) {
        setSignedIn(false);
      }
      return;
    }
    setBusy(false);
    handleRestoreBackup(localPath);
  };

  // Runs only from the confirmation's Restore button. A result without success and a thrown error
  // are reported separately, and the finally block cleans up after both as well as after success.
  const runRestore = async (path: string, password: string | undefined) => {
    setBusy(true);
    restoring.current = true;
    try {
      // Storage is 'local' even for a Dropbox backup, because by now its copy lies on the device.
      const result = await backup.importBackup({
        sourcePath: path,
        storage: 'local',
        password,
        validateData: true,
        overwriteExisting: true,
      });
      if (result.success) {
        const counts = result.importedData;
        ToastService.success(`Backup restored successfully!\n${restoredCountsText(counts)}`);
        // The toast is gone in seconds; what the restore changed stays until it is read.
        const { warnings } = result;
        // With five warnings the alert lists three, adds "…and 2 more." and offers Show All; with
        // exactly three it lists them all and offers just OK.
        if (warnings.length > 0) {
          const showAll = {
            text: 'Show All',
            onPress: () => alertDialog.alert('Restore Warnings', allRestoreWarningsText(warnings)),
          };
          alertDialog.alert(
            'Backup Restored With Warnings',
            restoreWarningsText(counts, warnings),
            warnings.length > SHOWN_RESTORE_WARNINGS ? [{ text: 'OK' }, showAll] : [{ text: 'OK' }],
          );
        }
        // Awaited before navigating, so the flag is stored by the time the account list opens. A
        // failed write is swallowed, because the restore itself has already succeeded.
        await keyValueStore.setItem('skipInitialBalanceUpdate', 'true').catch(() => undefined);
        returnToAccountList(navigation);
      } else {
        alertDialog.alert(
          'Restore Failed',
          `Failed to restore backup: ${result.errors.join('\n')}`,
        );
      }
    } catch (error) {
      alertDialog.alert(
        'Restore Failed',
        restoreFailureText(getErrorMessage(error), DEVELOPMENT_BUILD),
      );
    } finally {
      // Success navigates away before this runs, so the screen may be gone; the downloaded copy is
      // removed in either case.
      if (open.current) {
        setBusy(false);
        setProgress(null);
      }
      restoring.current = false;
      await removeDownloadedCopy(path);
    }
  };

  const handleImportBackup = async () => {
    // Ignores a press with no file chosen or while a check or restore is running.
    if (!sourcePath || restoring.current) return;
    restoring.current = true;
    setBusy(true);
    setRestoreOptionsOpen(false);
    const path = sourcePath;
    // An empty field is passed on as undefined, meaning no password, rather than as an empty
    // password. The same value serves the check and the confirmed restore, even though the field
    // is cleared below.
    const password = restorePassword === '' ? undefined : restorePassword;
    const validation = await backup.validateBackup(path, password);
    if (!validation.isValid) {
      // A downloaded copy that cannot be restored is of no use on the device.
      await removeDownloadedCopy(path);
      alertDialog.alert(
        'Invalid Backup',
        `Cannot restore backup:\n${validation.errors.join('\n')}`,
        [{ text: 'OK' }],
      );
    } else {
      // Nothing has been changed up to here. The counts come from the validated file, so the user
      // sees what would replace the existing data before agreeing.
      alertDialog.alert('Restore Backup', restoreConfirmationText(validation.dataPreview), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Restore', style: 'destructive', onPress: () => void runRestore(path, password) },
      ]);
    }
    setBusy(false);
    setProgress(null);
    // The password does not linger for the next file, whether or not this one was valid.
    setRestorePassword('');
    restoring.current = false;
  };

  const handleDeleteBackup = (path: string) => {
    alertDialog.alert('Delete Backup', `Are you sure you want to delete "${fileNameOf(path)}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            // The service reports failure through a false result, so the list is reloaded only
            // when the file is really gone.
            if (await backup.deleteBackupFile(path)) {
              void loadBackupFiles();
              ToastService.success('Backup file deleted successfully');
            } else {
              ToastService.error('Failed to delete backup file');
            }
          })(),
      },
    ]);
  };

  // Needs both availability and sign-in for the connected view. In every other case the sign-in
  // button stays visible, and handleDropboxAuth explains when Dropbox is unavailable.
  const dropboxSection = () => {
    if (available && signedIn) {
      return (
        <>
          <Text style={styles.text}>
            Connected to Dropbox. Your backups can be stored in the cloud.
          </Text>
          <Button
            title="SIGN OUT OF DROPBOX"
            variant="secondary"
            onPress={() => void handleDropboxSignOut()}
          />
          {dropboxFiles.length > 0 ? (
            <>
              <Text style={styles.subheading}>Dropbox Backups</Text>
              {dropboxFiles.map((file) => (
                <View key={file.path} style={styles.row}>
                  <View style={styles.rowText}>
                    <Text style={styles.fileName}>{file.name}</Text>
                    <Text style={styles.fileMeta}>
                      {`${formatFileSize(file.size)} • ${formatDate(file.modified)}`}
                    </Text>
                  </View>
                  <RowButton
                    title="Restore"
                    fill={colors.accent.green}
                    onPress={() => void handleDropboxRestore(file)}
                  />
                </View>
              ))}
            </>
          ) : null}
        </>
      );
    }
    return (
      <>
        <Text style={styles.text}>
          {available
            ? 'Sign in to Dropbox to store your backups in the cloud and access them from anywhere.'
            : 'Dropbox backup and restore allows you to store backups in the cloud and migrate data between app versions.'}
        </Text>
        <Button title="SIGN IN TO DROPBOX" onPress={handleDropboxAuth} />
      </>
    );
  };

  return (
    <View style={styles.screen} testID="backup-restore-screen">
      <Header title="Backup & Restore" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <Text style={styles.heading}>Create Backup</Text>
          <Text style={styles.text}>
            Create a backup of your accounts, transactions, and settings
          </Text>
          <Button title="CREATE BACKUP" onPress={handleCreateBackup} disabled={busy} />
        </View>
        <View style={styles.section}>
          <Text style={styles.heading}>Dropbox Cloud Storage</Text>
          {dropboxSection()}
        </View>
        <View style={styles.section}>
          <Text style={styles.heading}>Local Backups</Text>
          {localFiles.length === 0 ? (
            <Text style={styles.text}>
              No local backup files found. Create a backup to get started.
            </Text>
          ) : (
            <>
              <Text style={styles.text}>Backup files stored on this device</Text>
              {localFiles.map((path) => (
                <View key={path} style={styles.row}>
                  <View style={styles.rowText}>
                    <Text style={styles.fileName}>{fileNameOf(path)}</Text>
                    <Text style={styles.fileMeta}>Local storage</Text>
                  </View>
                  <RowButton
                    title="Restore"
                    fill={colors.accent.green}
                    onPress={() => handleRestoreBackup(path)}
                  />
                  <RowButton
                    title="Delete"
                    fill={colors.balance.negative}
                    onPress={() => handleDeleteBackup(path)}
                  />
                </View>
              ))}
            </>
          )}
        </View>
      </ScrollView>
      <BackupOptionsDialog
        visible={backupOptionsOpen}
        options={exportOptions}
        showDropbox={signedIn}
        onChange={setExportOptions}
        onCancel={() => setBackupOptionsOpen(false)}
        onCreate={() => void handleExportBackup()}
      />
      <RestoreOptionsDialog
        visible={restoreOptionsOpen}
        password={restorePassword}
        onPasswordChange={setRestorePassword}
        onCancel={() => setRestoreOptionsOpen(false)}
        onRestore={() => void handleImportBackup()}
      />
      <ManualAuthorizationDialog
        visible={codeEntryOpen}
        code={authCode}
        onCodeChange={setAuthCode}
        onCancel={() => {
          // Cancelling discards the typed code, in contrast to a refused code, which is kept for
          // correction.
          setCodeEntryOpen(false);
          setAuthCode('');
        }}
        onSubmit={() => void handleAuthCodeSubmit()}
      />
      <ProgressDialog progress={progress} />
    </View>
  );
}

/** Deletes a copy downloaded from Dropbox for a restore; local backups are left alone. */
async function removeDownloadedCopy(path: string): Promise<void> {
  // Relies on the prefix set by downloadName: "/docs/temp_a.csv" is deleted, "/docs/a.csv" is
  // kept. Changing the prefix in one place only would leave downloads behind. Errors are ignored,
  // since a failed cleanup should not hide the outcome of the restore.
  if (path.includes('/temp_')) await fileSystem.remove(path).catch(() => undefined);
}

/**
 * Colours come from the theme passed to the callback, while spacing comes from fixed tokens.
 * rowText takes the free width, which pushes the row's buttons to the right edge.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
  section: {
    backgroundColor: colors.card.background,
    borderRadius: 8,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  heading: { color: colors.text.primary, fontSize: 18, fontWeight: 'bold' },
  subheading: {
    color: colors.text.primary,
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: spacing.sm,
  },
  text: { color: colors.text.secondary, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  rowText: { flex: 1 },
  fileName: { color: colors.text.primary, fontSize: 14 },
  fileMeta: { color: colors.text.secondary, fontSize: 12, marginTop: 2 },
}));
