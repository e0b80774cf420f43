/**
 * Creates one account with its opening balance. Checks the entries itself and through the
 * account service, which books the opening balance together with the account.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { ErrorBoundary } from '../../components/ErrorBoundary';
import { ToastService } from '../../components/ToastService';
import { alertDialog } from '../../platform/alert';
import { accountService } from '../../services/accounts/AccountService';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { newAccountForm, type AccountForm } from './accountForm';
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
import { FormMessageSlot } from '../../components/ToastContainer';

/**
 * Names this screen in its log entries and in those of the error boundary around it.
 */
const SOURCE = 'AddAccountScreen';
const SUCCESS = 'Account created successfully!';

/**
 * Narrowed to the one method the form calls, so a test can pass a small object in place of a full
 * navigation prop.
 */
export type AccountFormNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;

export interface AddAccountScreenProps {
  navigation: AccountFormNavigation;
}

function AddAccountForm({ navigation }: AddAccountScreenProps) {
  const formStyles = useFormStyles();
  useFormStatusBar();
  // The function form runs at the first drawing only, so the date handed to the new form is the
  // moment it opened and does not move with later redraws.
  const [form, setForm] = useState<AccountForm>(() => newAccountForm(new Date()));
  // Holds messages, not field names; AccountFormFields receives the list and shows the marks from
  // it.
  const [errors, setErrors] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // The flag in state reaches the buttons only at the next drawing; a second tap can come first.
  const savingNow = useRef(false);
  // Tells the finally block that the save succeeded. The state variable `saved` could not do that,
  // because the running handler still sees the value from the drawing that created it.
  const savedNow = useRef(false);
  // The form's message speaks of fields that are gone once the form is.
  useEffect(() => () => ToastService.clearValidation(), []);
  const [saved, setSaved] = useState(false);

  // One handler serves all fields. Any change withdraws the shown message and the marks, since
  // both describe the form as last submitted.
  const handleInputChange: FormChange = (field, value) => {
    ToastService.clearValidation();
    setForm((current) => ({ ...current, [field]: value }));
    // Returning the same empty array spares a needless state change while the user types.
    setErrors((current) => (current.length > 0 ? [] : current));
  };

  // Checks the name, then asks the service to validate, then saves. The early returns inside the
  // try still pass through finally, so a refused form is unlocked again.
  const handleAddAccount = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setErrors([]);
    try {
      // Trimming is used for the test alone; the form goes to the service as typed. A name of
      // three spaces ends here, before the service is called.
      if (!form.name.trim()) {
        setErrors(['Account name is required']);
        ToastService.validationError('Account name is required');
        return;
      }
      try {
        await accountService.initialize();
        const messages = accountService.validateAccountForm(form);
        if (messages.length > 0) {
          setErrors(messages);
          ToastService.validationErrors(messages);
          return;
        }
        logger.info(SOURCE, 'Creating account', { name: form.name, type: form.type });
        const account = await accountService.addAccount(form);
        logger.info(SOURCE, 'Account created', { id: account.id, name: account.name });
        // Saved: the form stays locked while it closes, so a second press cannot save again.
        savedNow.current = true;
        setSaved(true);
        ToastService.clearValidation();
        reportSuccess(SUCCESS);
        navigation.goBack();
      } catch (error) {
        // Falls back to a general text when the error carries no message, so the alert is never
        // empty.
        const message = getErrorMessage(error) || 'Failed to create account';
        logger.error(SOURCE, 'Failed to create account', { message }, error);
        alertDialog.alert('Error', message);
        // Only failures that belong to a field become a mark; others are shown in the alert alone.
        if (markableFailure(message)) setErrors([message]);
      }
    } finally {
      // After a refusal or a failure savedNow is false and the form can be submitted again. After
      // success it is true, so the lock stays on until the screen is gone.
      savingNow.current = savedNow.current;
      setSaving(false);
    }
  };

  const handleCancel = () => {
    // Asks as soon as one of these four holds text. The type counts too, so a form with a
    // preselected type asks even when the user has entered nothing.
    const entered = [form.name, form.description, form.type, form.startingBalance].some(Boolean);
    if (entered) confirmDiscard(() => navigation.goBack());
    else navigation.goBack();
  };
  // Gives the system's back button the same question as the header arrow and the "CANCEL" button.
  useFormBackPress(handleCancel);

  return (
    <View testID="add-account-screen" style={formStyles.screen}>
      <FormHeader title="Add Account" onBack={handleCancel} />
      <FormMessageSlot />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <AccountFormFields
          form={form}
          errors={errors}
          onChange={handleInputChange}
          withStartingFields
        />
        <FormButtons
          primaryTitle={saving ? 'CREATING...' : 'ADD'}
          primaryDisabled={saving || saved}
          cancelDisabled={saving || saved}
          onPrimary={() => void handleAddAccount()}
          onCancel={handleCancel}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The form is a separate component because an error boundary catches errors of its children, not
 * of the component that draws it. With both in one function, an error while drawing the form would
 * get past the boundary.
 */
export function AddAccountScreen(props: AddAccountScreenProps) {
  return (
    <ErrorBoundary level="screen" onError={logBoundaryError(SOURCE)}>
      <AddAccountForm {...props} />
    </ErrorBoundary>
  );
}
