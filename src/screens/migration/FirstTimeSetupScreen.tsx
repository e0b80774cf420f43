/**
 * The wizard's last step: four switches and three tips. Finishing stores the setup flag and the
 * choices, then ends the wizard; a failed write keeps the step open.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { keyValueStore } from '../../platform/keyValueStore';
import type { WizardStepProps } from './wizardTypes';
import { IconLine, WizardButton, wizardColors, wizardStyles } from './wizardParts';
import { Toggle } from '../../components/Toggle';

/**
 * Each id does three jobs: React key, suffix of the switch's testID, and property name in the
 * stored preferences. Renaming one therefore changes the saved data as well as the screen.
 */
interface SetupOption {
  id: 'notifications' | 'autoBackup' | 'security' | 'analytics';
  title: string;
  description: string;
  icon: string;
  /**
   * In the constant list this is the starting position; in component state it is the current
   * position of the switch.
   */
  enabled: boolean;
}

/**
 * Someone who changes nothing saves notifications and autoBackup as true, security and analytics
 * as false. The cards appear in this order.
 */
const OPTIONS: readonly SetupOption[] = [
  {
    id: 'notifications',
    title: 'Transaction Reminders',
    description: 'Get notified about scheduled transactions',
    icon: '🔔',
    enabled: true,
  },
  {
    id: 'autoBackup',
    title: 'Automatic Backups',
    description: 'Backup your data automatically every week',
    icon: '💾',
    enabled: true,
  },
  {
    id: 'security',
    title: 'App Security',
    description: 'Require PIN or biometric to access the app',
    icon: '🔒',
    enabled: false,
  },
  {
    id: 'analytics',
    title: 'Usage Analytics',
    description: 'Help improve the app by sharing anonymous usage data',
    icon: '📊',
    enabled: false,
  },
];

/**
 * Each text also serves as its own React key, so no two tips may be identical.
 */
const TIPS = [
  'Swipe left on any transaction to edit or delete it',
  'Long press on an account to access quick actions',
  'Use the search bar to quickly find any transaction',
];

export function FirstTimeSetupScreen({ onNext }: WizardStepProps) {
  // The rows are copied once, on the first render, so switching works on the component's own
  // objects and the shared constant keeps its starting values.
  const [options, setOptions] = useState<SetupOption[]>(() => OPTIONS.map((o) => ({ ...o })));

  // Flips the one matching row from the latest list rather than from the rendered one, so two
  // quick presses both count. The value the switch reports is not used.
  const toggleOption = (id: SetupOption['id']) =>
    setOptions((list) => list.map((o) => (o.id === id ? { ...o, enabled: !o.enabled } : o)));

  // Writes one after the other and moves on only when both have succeeded. After a failure the
  // choices are still in state, so pressing the button again repeats both writes.
  const handleComplete = async () => {
    // Reduces the rows to a plain id-to-boolean object, for example { notifications: true,
    // security: false }; titles, descriptions and icons are not stored.
    const preferences = Object.fromEntries(options.map((o) => [o.id, o.enabled]));
    try {
      await keyValueStore.setItem('firstTimeSetupComplete', 'true');
      await keyValueStore.setItem('userPreferences', JSON.stringify(preferences));
    } catch (error) {
      console.error('First-time setup could not be saved:', error);
      // Leaving here is what keeps the wizard on this step, since onNext below is the only way
      // forward.
      return;
    }
    onNext();
  };

  return (
    <ScrollView style={wizardStyles.page} contentContainerStyle={wizardStyles.content}>
      <Text style={wizardStyles.title}>Quick Setup</Text>
      <Text style={wizardStyles.subtitle}>Customize your Brimvale experience</Text>
      {options.map((option) => (
        <View key={option.id} style={[wizardStyles.card, wizardStyles.row]}>
          <Text style={{ fontSize: 22 }}>{option.icon}</Text>
          <View style={{ flex: 1 }}>
            <Text style={wizardStyles.cardTitle}>{option.title}</Text>
            <Text style={{ color: wizardColors.secondary }}>{option.description}</Text>
          </View>
          <Toggle
            label={option.title}
            value={option.enabled}
            onValueChange={() => toggleOption(option.id)}
            testID={`setup-switch-${option.id}`}
          />
        </View>
      ))}
      <Text style={wizardStyles.note}>
        Saved for now: the app does not act on these choices yet.
      </Text>
      <View style={[wizardStyles.card, { backgroundColor: wizardColors.paleBlue }]}>
        <Text style={wizardStyles.cardTitle}>Quick Tips</Text>
        {TIPS.map((tip) => (
          <IconLine key={tip} icon="💡">
            {tip}
          </IconLine>
        ))}
      </View>
      <WizardButton label="Start Using Brimvale ✓" onPress={() => void handleComplete()} />
      <Text style={wizardStyles.note}>
        You can change these settings anytime in the app settings
      </Text>
    </ScrollView>
  );
}
