/** A short label on a coloured fill (a tag, a count): the kit chooses the ink for the fill. */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { InkText } from './InkText';

export interface BadgeProps {
  label: string;
  fill: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  label: { fontSize: 10, fontWeight: 'bold' },
});

export function Badge({ label, fill, style, textStyle, testID }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.box, style, { backgroundColor: fill }]}>
      <InkText ground={fill} style={[styles.label, textStyle]}>
        {label}
      </InkText>
    </View>
  );
}
