/**
 * Text whose colour is only a wish: the kit draws it in that colour where it reads on what lies
 * behind it and in a readable ink where it does not, so no screen can pass an unreadable pair.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { readableInk } from '../theme/contrast';
import { useTheme } from '../theme/useTheme';

export interface InkTextProps extends TextProps {
  /** What the text is drawn on: a fill or a ground; the screen's background when not given. */
  ground?: string;
  /** What a translucent ground lies on. */
  under?: string;
}

export function InkText({ ground, under, style, ...rest }: InkTextProps) {
  const { colors } = useTheme();
  const asked = StyleSheet.flatten(style)?.color;
  const color = readableInk(
    colors,
    typeof asked === 'string' ? asked : colors.text.primary,
    ground ?? colors.background,
    under,
  );
  return <Text {...rest} style={[style, { color }]} />;
}
