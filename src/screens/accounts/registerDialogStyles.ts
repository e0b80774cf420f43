/** The look the register's two form dialogs share: dimmed overlay, panel, field, buttons. */
import { StyleSheet } from 'react-native';

/**
 * The overlay's half-transparent black is the sole colour here, so a dialog adds its panel, border
 * and text colours itself. Buttons with `flex: 1` share the row's width equally, whatever the
 * length of their text.
 */
export const registerDialogStyles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 16,
  },
  panel: { borderRadius: 8, borderWidth: 1, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, height: 40, fontSize: 15 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    marginHorizontal: 4,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
