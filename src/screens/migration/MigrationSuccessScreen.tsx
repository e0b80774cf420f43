/** The wizard's fifth step: what this import wrote, compared honestly with what the file held. */
import { ScrollView, Text, View } from 'react-native';
import { describeOutcome } from './migrationOutcome';
import type { WizardStepProps } from './wizardTypes';
import { IconLine, WarningList, WizardButton, wizardColors, wizardStyles } from './wizardParts';

/**
 * The const assertion keeps each entry a pair, so the map below can unpack icon and text with
 * exact types. The text also serves as the React key, so no two entries may share it.
 */
const WHATS_NEW = [
  ['🎨', 'Modern interface with customizable themes'],
  ['⚡', 'Improved performance and responsiveness'],
  ['💾', 'Enhanced backup and restore capabilities'],
  ['🔒', 'Advanced security features'],
] as const;

/**
 * The testID is built from the visible label, spaces and brackets included, for example
 * "summary-Not Imported". Rewording a label therefore changes the id by which the tests find the
 * row.
 */
function SummaryRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={wizardStyles.spread} testID={`summary-${label}`}>
      <IconLine icon={icon}>{label}</IconLine>
      <Text style={[wizardStyles.body, { fontWeight: 'bold' }]}>{value}</Text>
    </View>
  );
}

/**
 * Takes its wording and counts from describeOutcome and reads only the duration and warnings from
 * the result itself. The result may be undefined, so both have a fallback: "< 1 minute" and an
 * empty list. The rows for already present, id in use and not imported are drawn only above zero,
 * while accounts and transactions are shown even at 0.
 */
export function MigrationSuccessScreen({ migrationData, onNext }: WizardStepProps) {
  const result = migrationData.migrationResult;
  const outcome = describeOutcome(result, migrationData.legacyData);
  // The green tick needs both conditions: a file with one refused row has notImported 1 and gets
  // the orange "!", and so does an import with nothing refused but another title. The title is
  // compared as text, so it must be changed here and in describeOutcome together, or complete
  // imports lose their tick.
  const complete = outcome.notImported === 0 && outcome.title === 'Migration Complete!';
  return (
    <ScrollView
      style={wizardStyles.page}
      contentContainerStyle={[wizardStyles.content, { alignItems: 'stretch' }]}
    >
      <Text
        style={{
          fontSize: 64,
          textAlign: 'center',
          color: complete ? wizardColors.green : wizardColors.orange,
        }}
      >
        {complete ? '✓' : '!'}
      </Text>
      <Text style={wizardStyles.title}>{outcome.title}</Text>
      <Text style={wizardStyles.subtitle}>{outcome.line}</Text>
      <View style={wizardStyles.card}>
        <Text style={wizardStyles.cardTitle}>Migration Summary</Text>
        <SummaryRow icon="🏦" label="Accounts Imported" value={String(outcome.accounts)} />
        <SummaryRow icon="🧾" label="Transactions Imported" value={String(outcome.transactions)} />
        {outcome.alreadyPresent > 0 ? (
          <SummaryRow icon="♻️" label="Already Imported" value={String(outcome.alreadyPresent)} />
        ) : null}
        {outcome.idInUse > 0 ? (
          <SummaryRow
            icon="🆕"
            label="Imported as New (Id in Use)"
            value={String(outcome.idInUse)}
          />
        ) : null}
        {outcome.notImported > 0 ? (
          <SummaryRow icon="⚠️" label="Not Imported" value={String(outcome.notImported)} />
        ) : null}
        <SummaryRow icon="⏱️" label="Migration Time" value={result?.duration || '< 1 minute'} />
      </View>
      {outcome.accountsLeftOut.length > 0 ? (
        <View style={wizardStyles.orangeBox} testID="summary-accounts-left-out">
          <Text style={wizardStyles.cardTitle}>Accounts Not Imported</Text>
          {outcome.accountsLeftOut.map((line, i) => (
            <Text key={i} style={wizardStyles.body}>{`• ${line}`}</Text>
          ))}
          {outcome.moreAccountsLeftOut > 0 ? (
            <Text style={wizardStyles.body}>{`…and ${outcome.moreAccountsLeftOut} more.`}</Text>
          ) : null}
        </View>
      ) : null}
      <WarningList warnings={result?.warnings ?? []} testID="summary-warnings" />
      <View style={wizardStyles.greenBox}>
        <Text style={wizardStyles.cardTitle}>{"What's New in Brimvale 4.0"}</Text>
        {WHATS_NEW.map(([icon, line]) => (
          <IconLine key={line} icon={icon}>
            {line}
          </IconLine>
        ))}
      </View>
      <WizardButton label="Continue to Setup →" onPress={() => onNext()} />
    </ScrollView>
  );
}
