/** The wizard's first step: greets the user, naming a legacy edition when one is found. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import {
  LegacyAppDetector,
  type LegacyAppDetectionResult,
} from '../../services/migration/LegacyAppDetector';
import type { WizardStepProps } from './wizardTypes';
import { IconLine, WizardButton, wizardColors, wizardStyles } from './wizardParts';

/**
 * Shows a spinner while a single detection run looks for a legacy app, then a welcome page whose
 * wording depends on the outcome. The run stores a positive result in `found` before it clears
 * `detecting`, so the page is first drawn with the result known. A failed run is logged and leads
 * to the same page as an empty one, with both buttons usable. The detection result stays inside
 * the component: `onNext` is called without data.
 */
const FEATURES = [
  ['🔒', 'Secure Migration', 'Your data is safely transferred with zero loss'],
  ['⚡', 'Fast & Accurate', 'Import years of financial data in seconds'],
  ['✅', 'Fully Validated', 'Every transaction and balance is verified'],
] as const;

export function WelcomeScreen({ onNext, onSkip }: WizardStepProps) {
  const [detecting, setDetecting] = useState(true);
  const [found, setFound] = useState<LegacyAppDetectionResult | null>(null);

  useEffect(() => {
    // Turned off by the cleanup on unmount, so a detection that finishes after the user has left
    // sets no state.
    let open = true;
    new LegacyAppDetector()
      .detectLegacyApp()
      .then((result) => {
        // A result with `detected` false is dropped, so `found` being null stands for both "no
        // legacy app" and "detection failed".
        if (open && result.detected) setFound(result);
      })
      .catch((error: unknown) => console.error('Legacy app detection failed:', error))
      .finally(() => {
        // Placed after the catch, this runs on success and on failure alike; without it a failed
        // detection would leave the spinner up.
        if (open) setDetecting(false);
      });
    return () => {
      open = false;
    };
  }, []);

  if (detecting) {
    return (
      <View style={[wizardStyles.page, wizardStyles.centred]}>
        <ActivityIndicator size="large" color={wizardColors.blue} />
        <Text style={wizardStyles.subtitle}>Checking for existing data...</Text>
      </View>
    );
  }

  // `found` switches the green box, the subtitle and the main button's label together. In the box,
  // a variant of 'paid' reads as "Premium" and any other value as "Free".
  return (
    <ScrollView style={wizardStyles.page} contentContainerStyle={wizardStyles.content}>
      <View style={{ alignItems: 'center', gap: 8 }}>
        <View
          style={{
            width: 80,
            height: 80,
            borderRadius: 16,
            backgroundColor: wizardColors.paleBlue,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 40 }}>💰</Text>
        </View>
        <Text style={wizardStyles.title}>Welcome to Brimvale 4.0</Text>
        <Text style={wizardStyles.subtitle}>The Modern Evolution</Text>
      </View>
      {found ? (
        <View style={wizardStyles.greenBox} testID="legacy-app-detected">
          <IconLine icon="✓">Legacy App Detected</IconLine>
          <Text style={wizardStyles.body}>
            {`We found your ${found.variant === 'paid' ? 'Premium' : 'Free'} version of Brimvale (v${found.version})`}
          </Text>
          {found.lastBackupDate ? (
            <Text style={wizardStyles.body}>{`Last backup: ${found.lastBackupDate}`}</Text>
          ) : null}
        </View>
      ) : null}
      <Text style={wizardStyles.subtitle}>
        {found
          ? "Let's import your existing financial data"
          : 'Get started with your financial management'}
      </Text>
      {FEATURES.map(([icon, title, line]) => (
        <View key={title} style={wizardStyles.card}>
          <IconLine icon={icon}>{title}</IconLine>
          <Text style={{ color: wizardColors.secondary }}>{line}</Text>
        </View>
      ))}
      <WizardButton
        label={`${found ? 'Import My Data' : 'Get Started'} →`}
        onPress={() => onNext()}
      />
      <WizardButton label="Start Fresh" secondary onPress={onSkip} />
      <Text style={wizardStyles.note}>You can always import your data later from Settings</Text>
    </ScrollView>
  );
}
