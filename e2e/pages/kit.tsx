/// <reference lib="dom" />
// The kit's dialogs, toasts and alert host on one page, in the theme the journey picks.
import { useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { Button, colors, Input, Modal, Picker, ToastContainer } from '../../src/components';
import { CategoryEditor } from '../../src/components/CategoryEditor';
import { ToastService } from '../../src/components/ToastService';
import { alertDialog } from '../../src/platform/alert';
import { AlertHost } from '../../src/platform/AlertHost';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import { ThemeProvider } from '../../src/theme/ThemeProvider';
import { THEME_NAMES } from '../../src/theme/themes';
import { useTheme } from '../../src/theme/useTheme';

/**
 * The last entry has no description, so the picker is shown with both kinds of option. The `value`
 * strings are what the `type` state holds.
 */
const accountTypes = [
  { value: 'CHECKING', label: 'Checking', description: 'Everyday spending' },
  { value: 'SAVINGS', label: 'Savings', description: 'Money put aside' },
  { value: 'CREDIT_CARD', label: 'Credit Card' },
];

/**
 * Each control changes one piece of local state or calls one service, and the test ids give the
 * journey its handles. Saving in the dialog or the category editor only closes it; nothing typed
 * there is read or stored.
 */
function KitPage() {
  // This `colors` hides the imported palette of the same name inside the component. Inline styles
  // here follow the chosen theme, while the style sheet at the bottom of the file uses the import.
  const { colors, themeName, setTheme, isLoading } = useTheme();
  const [modalOpen, setModalOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Has to match a `value` in `accountTypes`; the picker passes the new one back through
  // `setType`.
  const [type, setType] = useState('CHECKING');
  // Shown as `Answer: none` until a button of the alert is pressed, then as `Answer: Cancel` or
  // `Answer: Delete`, which lets the journey see which callback ran.
  const [answer, setAnswer] = useState('none');

  // The choice comes back only through the `onPress` callbacks, not as a result of this call.
  // Nothing is deleted; both buttons just record their name.
  const askToDelete = () =>
    alertDialog.alert('Delete Account', 'Delete "Everyday Checking" and all its transactions?', [
      { text: 'Cancel', style: 'cancel', onPress: () => setAnswer('Cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => setAnswer('Delete') },
    ]);

  // The theme buttons come from `THEME_NAMES`, so a theme added there gets its own button and a
  // `theme-<name>` test id with no change here. The toast container and alert host are mounted on
  // this page too, after the controls.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={[styles.heading, { color: colors.text.primary }]} testID="theme-name">
        {isLoading ? 'loading' : themeName}
      </Text>
      <View style={styles.row}>
        {THEME_NAMES.map((name) => (
          <Button
            key={name}
            title={name}
            variant="secondary"
            testID={`theme-${name}`}
            onPress={() => void setTheme(name)}
          />
        ))}
      </View>
      <Button
        title="Show toast"
        testID="show-toast"
        onPress={() => ToastService.success('Transaction saved')}
      />
      <Button
        title="Open dialog"
        testID="open-modal"
        variant="tertiary"
        onPress={() => setModalOpen(true)}
      />
      <Button title="Ask to delete" testID="ask-delete" variant="danger" onPress={askToDelete} />
      <Button
        title="New category"
        testID="open-category-editor"
        variant="secondary"
        onPress={() => setEditorOpen(true)}
      />
      <CategoryEditor
        visible={editorOpen}
        onClose={() => setEditorOpen(false)}
        onSave={() => setEditorOpen(false)}
      />
      <Text style={{ color: colors.text.secondary }} testID="alert-answer">
        {`Answer: ${answer}`}
      </Text>
      <Modal
        visible={modalOpen}
        title="New Account"
        onClose={() => setModalOpen(false)}
        testID="kit-modal"
      >
        <Input label="Account Name" placeholder="e.g. Everyday Checking" required />
        <Button title="Save" fullWidth onPress={() => setModalOpen(false)} />
      </Modal>
      {/* Pickers sit on the fixed-palette forms, so the page gives this one such a panel. */}
      <View style={styles.formPanel}>
        <Picker
          label="Account Type"
          options={accountTypes}
          value={type}
          onValueChange={setType}
          testID="type-picker"
        />
      </View>
      <ToastContainer />
      <AlertHost />
    </View>
  );
}

/**
 * `KitPage` calls `useTheme`, so it has to sit below `ThemeProvider`; that is why the providers
 * are in a component of their own.
 */
function Root() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <KitPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Built once when the module loads, so nothing in it can follow a theme change. The page
 * background and text colours are therefore added inline in `KitPage`, while `formPanel` keeps the
 * imported palette's background under every theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  formPanel: { backgroundColor: colors.background, padding: 16, borderRadius: 8 },
});

// The second argument is a function that returns the component, not the component itself.
AppRegistry.registerComponent('KitPage', () => Root);
// The name must be the one registered just above, and registration has to come first. On the web,
// `rootTag` is the DOM element the app is drawn into.
AppRegistry.runApplication('KitPage', { rootTag: document.getElementById('root') });
