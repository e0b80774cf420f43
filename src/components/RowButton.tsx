/**
 * A small filled button for a row or a panel: the caller names the fill, the kit chooses the
 * caption's ink for it.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { spacing } from '../theme/tokens';
import { InkText } from './InkText';

export interface RowButtonProps {
  title: string;
  fill: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Further lines under the caption, drawn on the same fill. */
  children?: ReactNode;
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 4,
    alignItems: 'center',
  },
  caption: { fontWeight: 'bold' },
});

export function RowButton({
  title,
  fill,
  onPress,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
  textStyle,
  children,
}: RowButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.box, style, { backgroundColor: fill }]}
    >
      <InkText ground={fill} style={[styles.caption, textStyle]}>
        {title}
      </InkText>
      {children}
    </Pressable>
  );
}
