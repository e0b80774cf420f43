/**
 * The search field of the search screens. It reports the text once the user pauses for 300 ms
 * and lists the holder's suggestions under itself; what the text means is the holder's.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ThemeColors } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';
import { placeholderColor } from '../theme/contrast';

/**
 * Keeps the typed text in local state and reports it to the holder after a pause, so the holder
 * need not echo each key back. Typing, clearing and picking a suggestion all just set that text; a
 * single effect watches it and runs the timer behind `onSearch`. A changed `value` prop overwrites
 * the text during render. The suggestion list has its own flag, decided at the key press, and
 * closes on a clear or a pick.
 */
export const SEARCH_PAUSE_MS = 300;

export interface SearchSuggestion {
  /** Unique within the list. */
  id: string;
  text: string;
  /** A caption under the text. */
  category?: string;
  icon?: string;
}

export interface SearchBarProps {
  placeholder?: string;
  /**
   * Seeds the field and replaces its text whenever this prop changes. Passing the same value again
   * leaves what the user has typed alone.
   */
  value: string;
  /**
   * Also called with the initial text one pause after mounting. Keep its identity stable between
   * renders: a new function restarts the pause, and a holder that re-renders more often than every
   * 300 ms with a fresh one would hold the report back.
   */
  onSearch: (text: string) => void;
  /**
   * Called at once when the user clears the field; `onSearch` follows with the empty text after
   * the pause.
   */
  onClear: () => void;
  /**
   * A list that arrives after the last key press does not open by itself; the next key opens it.
   */
  suggestions?: readonly SearchSuggestion[];
  onSelectSuggestion?: (suggestion: SearchSuggestion) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The list is positioned absolutely, so opening it moves nothing below the field, and the
 * wrapper's `zIndex` lifts it over what follows. Its `top` depends on the bar: a field of 40 and
 * two borders of 1 make 42, so 44 leaves a gap of 2. Change the field's height and `top` together.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    wrapper: { zIndex: 10 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.sm + 4,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.input.border,
      backgroundColor: colors.input.background,
    },
    mark: { fontSize: 16, marginRight: spacing.sm },
    field: { flex: 1, height: 40, fontSize: 16, color: colors.text.primary },
    clear: { padding: spacing.sm },
    clearText: { fontSize: 16, color: colors.text.secondary },
    list: {
      position: 'absolute',
      top: 44,
      left: 0,
      right: 0,
      maxHeight: 200,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    icon: { fontSize: 16, marginRight: spacing.sm },
    text: { fontSize: 15, color: colors.text.primary },
    caption: { fontSize: 12, color: colors.text.secondary, marginTop: 2 },
  });
}

export function SearchBar({
  placeholder,
  value,
  onSearch,
  onClear,
  suggestions = [],
  onSelectSuggestion,
  style,
}: SearchBarProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [text, setText] = useState(value);
  const [listShown, setListShown] = useState(false);
  // The last `value` taken over from the holder. Comparing the prop with `text` instead would undo
  // every key press, since the two differ as soon as the user types.
  const [followedValue, setFollowedValue] = useState(value);
  // State is set during render so that the old text is never painted. `followedValue` must be
  // updated along with it, or the condition would stay true and the component would render without
  // end.
  if (followedValue !== value) {
    setFollowedValue(value);
    setText(value);
  }

  // Every text (and every new callback) replaces the pending report; closing cancels it.
  useEffect(() => {
    const timer = setTimeout(() => onSearch(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, onSearch]);

  // `suggestions` is the list from the current render, made before the holder has heard of `next`.
  // An empty field closes the list whatever the holder offers.
  const handleChange = (next: string) => {
    setText(next);
    setListShown(next !== '' && suggestions.length > 0);
  };

  // Only the text and the list are reset here; the changed text makes the effect above drop the
  // pending report and schedule one for the empty string.
  const handleClear = () => {
    setText('');
    setListShown(false);
    onClear();
  };

  // A pick reaches the holder twice: at once as the suggestion, then after the pause as plain text
  // through `onSearch`. If the field already holds the same text, the state does not change and
  // the pick itself starts no new pause.
  const pick = (suggestion: SearchSuggestion) => {
    setText(suggestion.text);
    setListShown(false);
    onSelectSuggestion?.(suggestion);
  };

  // The list needs both its flag and a non-empty array, so it vanishes if the holder withdraws its
  // suggestions. `keyboardShouldPersistTaps` lets the first tap choose a row while the keyboard is
  // open, instead of merely closing the keyboard.
  return (
    <View style={[styles.wrapper, style]}>
      <View style={styles.bar}>
        <Text style={styles.mark}>{'\u{1F50D}'}</Text>
        <TextInput
          testID="search-input"
          style={styles.field}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor(colors)}
          value={text}
          onChangeText={handleChange}
          autoCorrect={false}
        />
        {text !== '' ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            style={styles.clear}
            onPress={handleClear}
          >
            <Text style={styles.clearText}>{'\u2715'}</Text>
          </Pressable>
        ) : null}
      </View>
      {listShown && suggestions.length > 0 ? (
        <ScrollView
          testID="search-suggestions"
          style={styles.list}
          keyboardShouldPersistTaps="handled"
        >
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.id}
              testID={`suggestion-${suggestion.id}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => pick(suggestion)}
            >
              {suggestion.icon ? <Text style={styles.icon}>{suggestion.icon}</Text> : null}
              <View>
                <Text style={styles.text}>{suggestion.text}</Text>
                {suggestion.category ? (
                  <Text style={styles.caption}>{suggestion.category}</Text>
                ) : null}
              </View>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}
