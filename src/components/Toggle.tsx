/**
 * The kit's on/off switch. It cannot be drawn without the name a screen reader speaks for it:
 * the row's visible label sits beside the switch, not on it, so the switch carries it itself.
 */
import { Switch } from 'react-native';
import { useTheme } from '../theme/useTheme';

export interface ToggleProps {
  /** The spoken name, usually the visible label of the row. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
  /** The track's colour when on; the theme's primary colour when not given. */
  onColor?: string;
  offColor?: string;
  thumbColor?: string;
}

export function Toggle({
  label,
  value,
  onValueChange,
  disabled,
  testID,
  onColor,
  offColor,
  thumbColor,
}: ToggleProps) {
  const { colors } = useTheme();
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ false: offColor ?? colors.border, true: onColor ?? colors.primary }}
      thumbColor={thumbColor}
    />
  );
}
