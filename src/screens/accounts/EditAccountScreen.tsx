/**
 * Changes an existing account's name, description, type, currency, number, notes and flags,
 * writing only the fields that differ from the stored account. The opening balance and its
 * date cannot be changed here.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { ErrorBoundary } from '../../components/ErrorBoundary';
import { ToastService } from '../../components/ToastService';
import { alertDialog } from '../../platform/alert';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import {
  changedFields,
  formFromAccount,
  hasChanges,
  newAccountForm,
  type AccountForm,
} from './accountForm';
import {
  confirmDiscard,
  logBoundaryError,
  markableFailure,
  reportSuccess,
} from './accountFormActions';
import {
  AccountFormFields,
  FormButtons,
  FormHeader,
  useFormStyles,
  useFormBackPress,
  useFormStatusBar,
  type FormChange,
} from './AccountFormFields';
import { createThemedStyles } from '../../theme/useTheme';
import { FormMessageSlot } from '../../components/ToastContainer';

const SOURCE = 'EditAccountScreen';
const SUCCESS = 'Account updated successfully!';
/**
 * Matched by exact text against the messages validateAccountForm returns. If the two wordings
 * drift apart, validateEdit stops dropping the message and an account dated ahead can no longer be
 * saved.
 */
const FUTURE_STARTING_DATE = 'Starting date cannot be in the future';

export interface EditAccountScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
  route: { params: { accountId: string } };
}

/**
 * The form's messages, less the starting date's: the form cannot change that date, so an
 * account dated ahead (say by an import) must not become impossible to edit.
 */
function validateEdit(form: AccountForm): string[] {
  // With only the date message returned, the filter leaves an empty list and the save goes on. Any
  // other message stays in the list and stops it.
  return accountService
    .validateAccountForm(form)
    .filter((message) => message !== FUTURE_STARTING_DATE);
}

/**
 * Two copies of the account drive the screen: `loaded` stays as it was read, while `form` takes
 * the edits. Comparing them decides whether UPDATE is enabled, which fields are sent and whether
 * leaving asks for confirmation.
 */
export function EditAccountScreen({ navigation, route }: EditAccountScreenProps) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  useFormStatusBar();
  const { accountId } = route.params;
  // Null until the load succeeds, and handleUpdateAccount refuses to run while it is.
  const [loaded, setLoaded] = useState<Account | null>(null);
  // A blank form, so that `form` is never null. The loading view covers it until the stored
  // account replaces it.
  const [form, setForm] = useState<AccountForm>(() => newAccountForm(new Date()));
  const [loading, setLoading] = useState(true);
  const [errors, setErrors] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // A ref beside the `saving` state because state changes show only after the next render. Two
  // quick presses could both read `saving` as false, but the second one sees this ref already set.
  const savingNow = useRef(false);
  const savedNow = useRef(false);
  // The form's message speaks of fields that are gone once the form is.
  useEffect(() => () => ToastService.clearValidation(), []);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup when the screen unmounts or the account id changes, so a load that
    // ends late neither sets state nor calls goBack.
    let current = true;
    const loadAccount = async () => {
      try {
        await accountService.initialize();
        const account = await accountService.getAccountById(accountId);
        if (!current) return;
        if (!account) {
          alertDialog.alert('Error', 'Account not found');
          navigation.goBack();
          return;
        }
        // Set together, so the form starts out as the editable version of the same account it is
        // later compared with.
        setLoaded(account);
        setForm(formFromAccount(account, new Date()));
      } catch (error) {
        if (!current) return;
        logger.error(
          SOURCE,
          'Failed to load account',
          { accountId, message: getErrorMessage(error) },
          error,
        );
        alertDialog.alert('Error', getErrorMessage(error) || 'Failed to load account');
        navigation.goBack();
      } finally {
        if (current) setLoading(false);
      }
    };
    void loadAccount();
    return () => {
      current = false;
    };
  }, [accountId, navigation]);

  const changed = hasChanges(form, loaded);

  const handleInputChange: FormChange = (field, value) => {
    // The messages came from checking the earlier values, so the first edit removes both the shown
    // message and the field errors.
    ToastService.clearValidation();
    setForm((previous) => ({ ...previous, [field]: value }));
    // Handing back the same empty array lets React see no change in `errors` on ordinary typing.
    setErrors((previous) => (previous.length > 0 ? [] : previous));
  };

  const handleUpdateAccount = async () => {
    if (savingNow.current || !loaded) return;
    savingNow.current = true;
    setSaving(true);
    setErrors([]);
    try {
      // Checked before any service call: a name of three spaces trims to an empty string and is
      // refused here. The return still passes through the outer finally, which unlocks the form.
      if (!form.name.trim()) {
        setErrors(['Account name is required']);
        ToastService.validationError('Account name is required');
        return;
      }
      try {
        await accountService.initialize();
        const messages = validateEdit(form);
        if (messages.length > 0) {
          setErrors(messages);
          ToastService.validationErrors(messages);
          return;
        }
        const changes = changedFields(form, loaded);
        // Logs the names of the changed fields, not their values.
        logger.info(SOURCE, 'Updating account', { accountId, fields: Object.keys(changes) });
        const account = await accountService.updateAccount(accountId, changes);
        logger.info(SOURCE, 'Account updated', { accountId, name: account.name });
        // Saved: the form stays locked while it closes, so a second press cannot save again.
        savedNow.current = true;
        setSaved(true);
        ToastService.clearValidation();
        reportSuccess(SUCCESS);
        navigation.goBack();
      } catch (error) {
        const message = getErrorMessage(error) || 'Failed to update account';
        logger.error(SOURCE, 'Failed to update account', { accountId, message }, error);
        alertDialog.alert('Error', message);
        // The alert shows for every failure. Only messages that markableFailure accepts are also
        // handed to the form as errors.
        if (markableFailure(message)) setErrors([message]);
      }
    } finally {
      // After a refusal or failure savedNow is false, so the lock opens for another try. After a
      // save it is true, so the lock stays shut although `saving` goes back to false.
      savingNow.current = savedNow.current;
      setSaving(false);
    }
  };

  // Shared by the header's back button, the Cancel button and the back press hook, so each way out
  // asks before dropping edits.
  const handleCancel = () => {
    if (hasChanges(form, loaded)) confirmDiscard(() => navigation.goBack());
    else navigation.goBack();
  };
  // Must stay above the loading return below: React needs the same hooks in the same order on
  // every render.
  useFormBackPress(handleCancel);

  const handleDelete = () => {
    alertDialog.alert(
      'Delete Account',
      `Are you sure you want to delete "${loaded?.name ?? ''}"? This action cannot be undone.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            alertDialog.alert(
              'Feature Not Available',
              'Account deletion is not yet implemented. This feature will be available in a future update.',
            ),
        },
      ],
    );
  };

  if (loading) {
    return (
      <View testID="edit-account-loading" style={formStyles.centred}>
        <Text style={formStyles.loadingText}>Loading account...</Text>
      </View>
    );
  }

  // `saved` keeps both buttons disabled once `saving` has ended. UPDATE also needs a change to
  // write, while Cancel works on an untouched form.
  return (
    <ErrorBoundary level="screen" onError={logBoundaryError(SOURCE)}>
      <View testID="edit-account-screen" style={formStyles.screen}>
        <FormHeader
          title="Edit Account"
          onBack={handleCancel}
          right={
            <Pressable
              testID="delete-account"
              onPress={handleDelete}
              accessibilityRole="button"
              accessibilityLabel="Delete account"
              style={styles.delete}
            >
              <Text style={styles.deleteGlyph}>{'\u{1F5D1}'}</Text>
            </Pressable>
          }
        />
        <FormMessageSlot />
        <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
          <AccountFormFields
            form={form}
            errors={errors}
            onChange={handleInputChange}
            withStartingFields={false}
          />
          <FormButtons
            primaryTitle={saving ? 'UPDATING...' : 'UPDATE'}
            primaryDisabled={saving || saved || !changed}
            cancelDisabled={saving || saved}
            onPrimary={() => void handleUpdateAccount()}
            onCancel={handleCancel}
          />
        </ScrollView>
      </View>
    </ErrorBoundary>
  );
}

const useStyles = createThemedStyles(({ colors }) => ({
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  deleteGlyph: { fontSize: 20, color: colors.balance.negative },
}));
