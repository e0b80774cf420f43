/*
 * Draws a centred icon, title, message and optional action button for a view with nothing to list,
 * using the same styles as the error view.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { useStateStyles } from './ErrorState';

export interface EmptyStateProps {
  icon?: string;
  title?: string;
  message?: string;
  onAction?: () => void;
  actionText?: string;
  /**
   * Off by default, unlike the retry button of the error view. The button needs both this flag and
   * onAction, so passing a handler alone draws none.
   */
  showAction?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({
  icon = '\u{1F4CB}',
  title = 'No items found',
  message = 'There are no items to display.',
  onAction,
  actionText = 'Add Item',
  showAction = false,
  style,
}: EmptyStateProps) {
  const stateStyles = useStateStyles();
  return (
    <View style={[stateStyles.view, style]}>
      <Text style={stateStyles.icon}>{icon}</Text>
      <Text style={stateStyles.title}>{title}</Text>
      <Text style={stateStyles.message}>{message}</Text>
      {showAction && onAction ? (
        <Button
          title={actionText}
          variant="primary"
          onPress={onAction}
          style={stateStyles.button}
        />
      ) : null}
    </View>
  );
}
