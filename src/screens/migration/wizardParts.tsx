/**
 * The wizard draws in fixed light colours of its own, whatever theme is chosen; these are its
 * colours and the few controls every step shares.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Gives the steps one palette, one style sheet and a small set of stateless controls built from
 * them. The palette feeds both style sheets below, so changing a colour here changes the shared
 * styles and the buttons together. The controls keep no state: labels, handlers and warnings come
 * in as props, and presses go straight back to the caller. `as const` fixes each value as a
 * literal and makes the entries readonly to the type checker.
 */
export const wizardColors = {
  page: '#F5F7FA',
  card: '#FFFFFF',
  text: '#1F2937',
  secondary: '#6B7280',
  muted: '#9CA3AF',
  border: '#E5E7EB',
  blue: '#2563EB',
  paleBlue: '#EFF6FF',
  green: '#16A34A',
  paleGreen: '#ECFDF5',
  red: '#DC2626',
  paleRed: '#FEF2F2',
  orange: '#EA580C',
  paleOrange: '#FFF7ED',
  grey: '#D1D5DB',
  white: '#FFFFFF',
} as const;

/**
 * Entries are meant to be combined in a style array, where a later one wins over an earlier one.
 * `content` uses `flexGrow` rather than `flex`, so short content fills the scroll view while long
 * content can still grow past it and scroll.
 */
export const wizardStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: wizardColors.page },
  content: { padding: 20, gap: 16, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: 'bold', color: wizardColors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: wizardColors.secondary, textAlign: 'center' },
  card: {
    backgroundColor: wizardColors.card,
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: wizardColors.border,
    gap: 8,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: wizardColors.text },
  body: { fontSize: 14, color: wizardColors.text },
  note: { fontSize: 13, color: wizardColors.muted, fontStyle: 'italic', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerBack: { fontSize: 24, color: wizardColors.blue, paddingHorizontal: 4 },
  headerTitle: { fontSize: 22, fontWeight: 'bold', color: wizardColors.text },
  greenBox: { backgroundColor: wizardColors.paleGreen, borderRadius: 10, padding: 12, gap: 6 },
  redBox: { backgroundColor: wizardColors.paleRed, borderRadius: 10, padding: 12 },
  orangeBox: { backgroundColor: wizardColors.paleOrange, borderRadius: 10, padding: 12, gap: 4 },
});

/**
 * `disabled` holds a background and nothing else, so it can lie over either look while padding,
 * radius and border stay as they were.
 */
const buttonStyles = StyleSheet.create({
  primary: {
    backgroundColor: wizardColors.blue,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  secondary: {
    backgroundColor: wizardColors.card,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: wizardColors.border,
  },
  disabled: { backgroundColor: wizardColors.grey },
  primaryText: { color: wizardColors.white, fontSize: 16, fontWeight: 'bold' },
  secondaryText: { color: wizardColors.text, fontSize: 16, fontWeight: '600' },
});

/**
 * `secondary` picks both the box and the text style, so the two must be switched together. A
 * disabled Pressable does not call `onPress`, which spares callers a check of their own.
 */
export function WizardButton({
  label,
  onPress,
  secondary,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  // `disabled === true` turns an omitted prop into a definite false for assistive technology. In
  // the style array the grey fill comes last; placed first, the blue or white background would
  // cover it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        secondary ? buttonStyles.secondary : buttonStyles.primary,
        disabled ? buttonStyles.disabled : null,
      ]}
    >
      <Text style={secondary ? buttonStyles.secondaryText : buttonStyles.primaryText}>{label}</Text>
    </Pressable>
  );
}

/** A step's title row with its back arrow. */
export function WizardHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The arrow glyph says little when read aloud, so the Pressable carries the label "Go back".
  return (
    <View style={wizardStyles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onBack}>
        <Text style={wizardStyles.headerBack}>←</Text>
      </Pressable>
      <Text style={wizardStyles.headerTitle}>{title}</Text>
    </View>
  );
}

/**
 * The text takes the remaining width through `flex: 1`, so a long line wraps beside the icon
 * instead of running past the edge of the row.
 */
export function IconLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <View style={wizardStyles.row}>
      <Text>{icon}</Text>
      <Text style={[wizardStyles.body, { flex: 1 }]}>{children}</Text>
    </View>
  );
}

/** A long list of warnings is cut here; the rest are counted. */
export const WARNINGS_SHOWN = 50;

/** Warnings as bullet lines under their heading, the first ones only when there are many. */
export function WarningList({ warnings, testID }: { warnings: readonly string[]; testID: string }) {
  // With no warnings nothing is drawn, heading included, so a caller can pass its list without
  // testing it first.
  if (warnings.length === 0) return null;
  // With 53 warnings the first 50 are drawn, followed by "… and 3 more warnings"; with exactly 50
  // there is no closing line. Rows are keyed by position because two warnings may have the same
  // text.
  return (
    <View style={wizardStyles.orangeBox} testID={testID}>
      <Text style={wizardStyles.cardTitle}>⚠️ Warnings</Text>
      {warnings.slice(0, WARNINGS_SHOWN).map((warning, i) => (
        <Text key={i} style={wizardStyles.body}>{`• ${warning}`}</Text>
      ))}
      {warnings.length > WARNINGS_SHOWN ? (
        <Text style={wizardStyles.body}>
          {`… and ${warnings.length - WARNINGS_SHOWN} more warnings`}
        </Text>
      ) : null}
    </View>
  );
}
