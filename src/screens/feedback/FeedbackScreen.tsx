/**
 * Feedback by e-mail: the user picks a kind, writes a message, votes for listed features or
 * suggests one, ticks options, and the feedback service opens the e-mail app with the message
 * for the user to review and send. Nothing is stored; each opening starts afresh.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useAnimatedValue,
  View,
} from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Header } from '../../components/Header';
import { InkText } from '../../components/InkText';
import { alertDialog } from '../../platform/alert';
import { supportContact } from '../../platform/supportContact';
import {
  FEATURE_OPTIONS,
  MAILTO_LINK_LIMIT,
  FEEDBACK_TYPE_OPTIONS,
  feedbackService,
  type DeviceInfo,
  type FeedbackData,
  type FeedbackTypeOption,
  type FeedbackValidation,
} from '../../services/feedback/FeedbackService';
import type { ThemeColors } from '../../theme/themes';
import { dimensions, spacing, typography } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { accentInk, inkOnFill, placeholderColor, readableInk } from '../../theme/contrast';
import { FeatureItem, FeedbackIcon, tint, TypeCard } from './FeedbackControls';

/**
 * The kinds a card can select come from the service's own option type, so the form cannot select a
 * value the service has no option for. A feature suggestion is not a selection of its own: it is
 * the 'feature_vote' type with suggestionMode switched on.
 */
type SelectedType = FeedbackTypeOption['value'];

/**
 * The screen asks for goBack alone, used by the header's back button and by the OK button of the
 * success dialog, so a caller can pass an object with just that method.
 */
export interface FeedbackScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
}

/**
 * The least number of characters, counted after trimming, that a message or a suggestion needs
 * before the send button is enabled. Votes have no such minimum for their comments. The text '(min
 * 10)' in counter is written out by hand, so the two have to change together.
 */
const MIN_DETAIL = 10;

/**
 * Looked up by the selected type for the message box. 'feature_vote' has no entry because its
 * comment box and suggestion box pass their own texts; the lookup falls back to an empty string
 * for a type without an entry.
 */
const PLACEHOLDERS: Record<string, string> = {
  bug_report: 'Please describe the bug. What did you expect to happen? What actually happened?',
  feature_request: 'Describe the feature you would like to see. How would it help you?',
  general_feedback: 'Share your thoughts about Brimvale...',
};

/**
 * Each key doubles as the key of a row in OPTION_ROWS and as the end of that row's testID, so a
 * new option needs a field here, a default in NO_OPTIONS, a row, and a line in feedbackDataOf to
 * reach the service.
 */
interface Options {
  requestResponse: boolean;
  includeBackup: boolean;
  keepMeUpdated: boolean;
  interestedInBeta: boolean;
}

/**
 * One shared object serves as the initial state, the reset value and the default in
 * feedbackDataOf. It must not be changed in place; the checkbox handler spreads it into a new
 * object instead.
 */
const NO_OPTIONS: Options = {
  requestResponse: false,
  includeBackup: false,
  keepMeUpdated: false,
  interestedInBeta: false,
};

/**
 * Decides which checkboxes a type shows, in display order. The type lists here must agree with the
 * conditions in feedbackDataOf: a row shown for a type that is not handled there could be ticked
 * without its value being sent.
 */
const OPTION_ROWS: {
  key: keyof Options;
  label: string;
  hint?: string;
  /**
   * The selected types for which the row is drawn. For 'feature_vote' this leaves two rows,
   * keepMeUpdated and interestedInBeta.
   */
  types: readonly SelectedType[];
}[] = [
  {
    key: 'requestResponse',
    label: 'I would like a response to this feedback',
    types: ['bug_report', 'general_feedback', 'feature_request'],
  },
  {
    key: 'includeBackup',
    label: 'Include account data for debugging',
    hint: 'Includes account names, balances, and transaction counts',
    types: ['bug_report'],
  },
  {
    key: 'keepMeUpdated',
    label: 'Keep me updated on feature changes',
    types: ['feature_request', 'feature_vote'],
  },
  {
    key: 'interestedInBeta',
    label: "I'm interested in beta testing new features",
    types: ['feature_request', 'feature_vote'],
  },
];

/**
 * A snapshot of what the user has entered, separate from the component's state hooks, so that
 * validity and the data to send can be worked out by plain functions without rendering.
 */
export interface FormState {
  /**
   * Null until a card is tapped. While it is null, isFormValid returns false and no form is drawn
   * below the cards.
   */
  type: SelectedType | null;
  /**
   * Replaces the vote list with the suggestion box. The type stays 'feature_vote' meanwhile, which
   * is why the functions below test this flag as well as the type.
   */
  suggestionMode: boolean;
  /**
   * Kept when the suggestion is cancelled, so reopening the box shows the text again, but handed
   * to the service only while suggestionMode is on.
   */
  suggestion: string;
  /**
   * Feature ids in the order they were ticked, without duplicates, since toggleFeature removes an
   * id that is already in the list.
   */
  selectedFeatures: readonly string[];
  message: string;
  /** All off when absent. */
  options?: Options;
}

/** What the form hands the service, without the account summary (gathered when sending). */
export function feedbackDataOf(state: FormState & { type: SelectedType }): FeedbackData {
  // The fields depend on the type, and those that do not apply are left out entirely rather than
  // sent as false or empty. A bug report, for example, yields feedbackType, message,
  // requestResponse and includeBackup, while a vote yields feedbackType, message,
  // selectedFeatures, keepMeUpdated and interestedInBeta.
  const { type, suggestionMode, options = NO_OPTIONS } = state;
  // Stays true in suggestion mode, because the selected type is still 'feature_vote'. A suggestion
  // therefore carries the features ticked before it as well as its own text.
  const isVote = type === 'feature_vote';
  const asksUpdates = type === 'feature_request' || isVote;
  // The conditional spreads add a key only when its condition holds. selectedFeatures is copied,
  // so the caller's readonly list is not shared with the returned object.
  return {
    feedbackType: suggestionMode ? 'feature_suggestion' : type,
    message: state.message,
    ...(isVote ? { selectedFeatures: [...state.selectedFeatures] } : {}),
    ...(suggestionMode ? { featureSuggestion: state.suggestion } : {}),
    ...(!isVote ? { requestResponse: options.requestResponse } : {}),
    ...(type === 'bug_report' ? { includeBackup: options.includeBackup } : {}),
    ...(asksUpdates
      ? { keepMeUpdated: options.keepMeUpdated, interestedInBeta: options.interestedInBeta }
      : {}),
  };
}

/**
 * Whether the send button is enabled: the same counting of trimmed text as the validation, and
 * an e-mail link with room for what was typed.
 */
export function isFormValid(state: FormState, device?: DeviceInfo): boolean {
  const { type } = state;
  if (!type) return false;
  // Zero room still counts as fitting; only a negative number blocks sending. This runs before the
  // checks on the text because it applies to every type. Without device information the room is
  // worked out with undefined in its place, so the answer can change once that information
  // arrives.
  if (feedbackService.linkRoom(feedbackDataOf({ ...state, type }), device) < 0) return false;
  // Has to come before the vote check: in suggestion mode the type is still 'feature_vote', and
  // the next line would otherwise demand a ticked feature and ignore the suggestion's length.
  if (state.suggestionMode) return state.suggestion.trim().length >= MIN_DETAIL;
  // One ticked feature is enough, and the comments may stay empty.
  if (type === 'feature_vote') return state.selectedFeatures.length > 0;
  // Trimming keeps padding from counting: 'crash' followed by ten spaces is 15 characters long but
  // trims to 5, so it is refused.
  return state.message.trim().length >= MIN_DETAIL;
}

/** The characters typed and the room the e-mail link has left (it counts encoded characters). */
function counter(text: string, room: number): string {
  // The minimum is mentioned only while the text is shorter than it, so the reminder goes away at
  // the tenth character. This counts the raw text, spaces included.
  const least = text.length < MIN_DETAIL ? ' (min 10)' : '';
  // A negative room is shown with its sign turned round, so -12 reads 'too long for the e-mail by
  // 12'. Zero belongs to the first wording, in line with isFormValid.
  const left =
    room >= 0 ? `room left in the e-mail: ${room}` : `too long for the e-mail by ${-room}`;
  // The two figures use different measures: the first counts what was typed, the second the
  // encoded link. 'Crash' with a room of 1200 gives '5 characters (min 10) · room left in the
  // e-mail: 1200'. One typed character can lower the room by more than one.
  return `${text.length} characters${least} · ${left}`;
}

/**
 * The styles depend on the theme's colours, so they are built by a function rather than once for
 * the module. The component calls it through useMemo, which rebuilds the sheet when the colours
 * object changes and not on each keystroke.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md },
    heading: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.md },
    cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    error: { ...typography.caption, color: colors.error.high, marginTop: spacing.xs },
    section: { marginTop: spacing.lg },
    labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    label: { ...typography.body, color: colors.text.primary, fontWeight: 'bold' },
    muted: { ...typography.caption, color: colors.text.secondary, marginVertical: spacing.xs },
    link: { ...typography.caption, color: colors.primary, fontWeight: 'bold' },
    input: {
      ...typography.body,
      color: colors.text.primary,
      borderWidth: 1,
      borderColor: colors.input.border,
      borderRadius: dimensions.borderRadius.md,
      padding: spacing.sm,
      marginTop: spacing.sm,
      textAlignVertical: 'top',
    },
    inputError: { borderColor: colors.error.high },
    counter: { ...typography.caption, color: colors.text.secondary, textAlign: 'right' },
    counterOver: { color: colors.error.high },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      borderRadius: 12,
      paddingHorizontal: spacing.sm,
      paddingVertical: 2,
      marginTop: spacing.xs,
    },
    chipText: { fontSize: 13, fontWeight: 'bold', marginLeft: spacing.xs },
    suggest: {
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.primary,
      borderRadius: dimensions.borderRadius.md,
      padding: spacing.sm,
      alignItems: 'center',
      marginTop: spacing.sm,
      flexDirection: 'row',
      justifyContent: 'center',
    },
    suggestText: { ...typography.body, color: colors.primary, marginLeft: spacing.xs },
    option: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
    box: {
      width: 22,
      height: 22,
      borderRadius: 4,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.sm,
    },
    boxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
    tick: { color: inkOnFill(colors, colors.primary), fontSize: 13, fontWeight: 'bold' },
    optionText: { flex: 1 },
    optionLabel: { ...typography.body, color: colors.text.primary },
    device: {
      backgroundColor: colors.surface,
      borderRadius: dimensions.borderRadius.md,
      padding: spacing.md,
      marginTop: spacing.lg,
    },
    deviceText: {
      fontFamily: 'monospace',
      fontSize: 12,
      color: colors.text.secondary,
      marginTop: spacing.xs,
    },
    send: {
      backgroundColor: colors.primary,
      borderRadius: dimensions.borderRadius.md,
      padding: spacing.md,
      alignItems: 'center',
      marginTop: spacing.lg,
    },
    sendText: { ...typography.body, color: colors.white, fontWeight: 'bold' },
    sendHint: { ...typography.caption, color: colors.white },
    note: { ...typography.caption, color: colors.text.secondary, marginTop: spacing.md },
    overlay: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    overlayText: { ...typography.body, color: colors.white, marginTop: spacing.md },
  });
}

/**
 * Holds the form's state and derives the rest during render: validity, the room left and the
 * button's colour are worked out from the current fields each time, so there is no second copy to
 * keep in step. Errors are different: they come from the last attempt to send and are cleared as
 * the user edits.
 */
export function FeedbackScreen({ navigation }: FeedbackScreenProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Selecting a type is what brings the form into view; there is no way back to null while the
  // screen is open.
  const [type, setType] = useState<SelectedType | null>(null);
  // Shared by the message box and the vote's comment box, and not cleared when the type changes,
  // so text typed for a bug report is still there after switching to general feedback.
  const [message, setMessage] = useState('');
  const [selectedFeatures, setSelectedFeatures] = useState<string[]>([]);
  const [suggestion, setSuggestion] = useState('');
  const [suggestionMode, setSuggestionMode] = useState(false);
  const [options, setOptions] = useState<Options>(NO_OPTIONS);
  // True only while the account summary is being collected. It chooses the overlay's wording,
  // whereas submitting decides whether the overlay is shown.
  const [gathering, setGathering] = useState(false);
  // Messages by field as validateFeedback returned them; an absent key means the field has no
  // error.
  const [errors, setErrors] = useState<FeedbackValidation>({});
  const [submitting, setSubmitting] = useState(false);
  // Null until the service has gathered it. The form works without it: the device card is simply
  // not drawn, and the room is calculated with undefined.
  const [device, setDevice] = useState<DeviceInfo | null>(null);
  // The animated value outlives re-renders, so typing does not restart the fade. It starts at 0
  // for the first selection.
  const formOpacity = useAnimatedValue(0);
  const address = supportContact.email();

  useEffect(() => {
    // Gathering is asynchronous and the screen may be closed first. The cleanup sets this flag to
    // false, and a late result is then dropped instead of being put into the state of a closed
    // screen.
    let open = true;
    void feedbackService.gatherDeviceInfo().then((info) => open && setDevice(info));
    return () => {
      open = false;
    };
  }, []);

  // Runs when the type changes, after handleTypeSelect has set the opacity to 0, and fades the
  // form in over 300 ms. Tapping the card that is already selected does not change the type, so no
  // fade runs.
  useEffect(() => {
    if (!type) return;
    Animated.timing(formOpacity, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [type, formOpacity]);

  // Supplies the chip's colour, icon and label. It is undefined while no type is selected, and the
  // form is rendered only when both the type and its option exist.
  const option = FEEDBACK_TYPE_OPTIONS.find((candidate) => candidate.value === type);

  const handleTypeSelect = (value: SelectedType) => {
    // The value is reset only for a different type. Resetting it on a repeated tap would leave the
    // form invisible, because the effect that fades it in depends on the type and would not run
    // again.
    if (value !== type) formOpacity.setValue(0);
    setType(value);
    setErrors({});
    // Votes survive a second tap on the vote card but not a change to another type: with two
    // features ticked, going to a bug report and back shows '0 selected'.
    if (value !== 'feature_vote') setSelectedFeatures([]);
    setSuggestion('');
    setSuggestionMode(false);
    // Ticks do not carry over between types, so consent to include account data has to be given
    // again after a switch. A repeated tap on the same card clears them too.
    setOptions(NO_OPTIONS);
  };

  const toggleFeature = (id: string) => {
    // The updater form works on the latest list, so quick taps on several features do not
    // overwrite one another. From ['a', 'b'], toggling 'a' gives ['b'], and toggling it again
    // gives ['b', 'a'].
    setSelectedFeatures((list) =>
      list.includes(id) ? list.filter((other) => other !== id) : [...list, id],
    );
    // Destructuring drops the one key and keeps the other errors. Any change to the ticks clears
    // the message; the next attempt to send checks the list again.
    if (errors.selectedFeatures) setErrors(({ selectedFeatures: _gone, ...rest }) => rest);
  };

  // Called on each change of a box. The check of the current errors avoids a state update on every
  // keystroke when there is nothing to clear.
  const clearError = (field: 'message' | 'featureSuggestion') => {
    if (errors[field]) {
      setErrors((current) => {
        // The delete is done on a copy, because changing the state object in place would give
        // React the same reference and no re-render.
        const next = { ...current };
        delete next[field];
        return next;
      });
    }
  };

  // Rebuilt on each render and used for three things: whether the button is enabled, the room
  // shown, and the data sent. They therefore judge the same values.
  const formState: FormState = {
    type,
    suggestionMode,
    suggestion,
    selectedFeatures,
    message,
    options,
  };
  const valid = isFormValid(formState, device ?? undefined);
  // Greyed while it cannot send, rather than faded: a faded caption would no longer read.
  const sendFill = valid && !submitting ? colors.primary : colors.text.disabled;
  // The same calculation that isFormValid makes, kept as a number for the counters. With no type
  // selected there is no data to measure, so the full limit stands in; no counter is visible then.
  const room = type
    ? feedbackService.linkRoom(feedbackDataOf({ ...formState, type }), device ?? undefined)
    : MAILTO_LINK_LIMIT;

  // Works in a fixed order: collect the account summary if it was asked for, build the data,
  // validate, then open the e-mail app. It uses the field values of the render in which the button
  // was pressed, so later changes do not reach this attempt.
  const handleSubmit = async () => {
    // The button exists only when a type is selected; the check also narrows the type to non-null
    // for feedbackDataOf.
    if (!type) return;
    setSubmitting(true);
    try {
      let backupData: string | undefined;
      // The summary is gathered only for a bug report with the box ticked, and not before the user
      // presses send. backupData stays undefined in the other cases and is then left out of the
      // data.
      if (type === 'bug_report' && options.includeBackup) {
        setGathering(true);
        backupData = await feedbackService.gatherBackupData();
        setGathering(false);
      }
      // The room shown on the form does not include the summary, which is unknown until now. A
      // form that fitted may therefore not fit with it, and the composer reports through
      // summaryLeftOut when the summary was dropped.
      const data: FeedbackData = {
        ...feedbackDataOf({ ...formState, type }),
        ...(backupData !== undefined ? { backupData } : {}),
      };
      // An empty object means the data passed. Otherwise the messages appear beside their fields
      // and the e-mail app is not opened; the return still passes through finally, which enables
      // the button again.
      const found = feedbackService.validateFeedback(data);
      if (Object.keys(found).length > 0) {
        setErrors(found);
        return;
      }
      const result = await feedbackService.openEmailComposer(data);
      // The composer reports an expected failure in its result, handled in the else branch, while
      // a thrown error goes to the catch below. On success the screen closes only when the user
      // presses OK.
      if (result.success) {
        alertDialog.alert(
          'Email App Opened',
          result.summaryLeftOut
            ? 'Your email app has been opened with your feedback, without the account summary: it did not fit in the e-mail. Please review and send it.'
            : 'Your email app has been opened with your feedback. Please review and send it.',
          [{ text: 'OK', onPress: () => navigation.goBack() }],
        );
      } else {
        alertDialog.alert('Error', result.error || 'Failed to open email app');
      }
    } catch (error) {
      console.error('[FeedbackScreen] Submit failed:', error);
      // This text names the address so that the user can still write by hand when the app could
      // not be opened. The form stays as it was for another try.
      alertDialog.alert(
        'Error',
        `Failed to open email app. Please try again or send email to ${address} directly.`,
        [{ text: 'OK' }],
      );
    } finally {
      setSubmitting(false);
      // Repeated here because an error thrown by gatherBackupData skips the reset inside the try,
      // which would leave the overlay's wording wrong on the next attempt.
      setGathering(false);
    }
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount the input and lose its focus at
  // every keystroke. The minimum height is 22 per line, so 4 lines give 88 and 6 give 132.
  // maxLength is only an outer cap, since the room is the tighter measure.
  const field = (
    value: string,
    onChange: (text: string) => void,
    lines: number,
    placeholder: string,
    testID: string,
    error?: string,
  ) => (
    <TextInput
      value={value}
      onChangeText={onChange}
      maxLength={MAILTO_LINK_LIMIT}
      multiline
      numberOfLines={lines}
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={placeholderColor(colors)}
      style={[styles.input, { minHeight: lines * 22 }, error ? styles.inputError : null]}
      testID={testID}
    />
  );

  return (
    <View style={styles.screen} testID="feedback-screen">
      <Header
        title="Send Feedback"
        subtitle="Help shape Brimvale's future"
        showBackButton
        onBackPress={() => navigation.goBack()}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>What would you like to share?</Text>
        <View style={styles.cards}>
          {FEEDBACK_TYPE_OPTIONS.map((candidate) => (
            <TypeCard
              key={candidate.value}
              option={candidate}
              isSelected={candidate.value === type}
              onSelect={() => handleTypeSelect(candidate.value)}
              colors={colors}
            />
          ))}
        </View>
        {errors.feedbackType ? <Text style={styles.error}>{errors.feedbackType}</Text> : null}

        {type && option ? (
          <Animated.View style={{ opacity: formOpacity }} testID="feedback-form">
            {type === 'feature_vote' && !suggestionMode ? (
              <View style={styles.section}>
                <View style={styles.labelRow}>
                  <Text style={styles.label}>Vote for Features</Text>
                  <Text style={styles.muted}>{`${selectedFeatures.length} selected`}</Text>
                </View>
                <Text style={styles.muted}>Select the features you'd like to see in Brimvale</Text>
                {FEATURE_OPTIONS.map((feature) => (
                  <FeatureItem
                    key={feature.id}
                    feature={feature}
                    isSelected={selectedFeatures.includes(feature.id)}
                    onToggle={() => toggleFeature(feature.id)}
                    colors={colors}
                  />
                ))}
                {errors.selectedFeatures ? (
                  <Text style={styles.error}>{errors.selectedFeatures}</Text>
                ) : null}
                <Pressable
                  style={styles.suggest}
                  onPress={() => setSuggestionMode(true)}
                  accessibilityRole="button"
                  testID="feedback-suggest"
                >
                  <InkText style={styles.suggestText}>+</InkText>
                  <InkText style={styles.suggestText}>Suggest a different feature</InkText>
                </Pressable>
              </View>
            ) : null}

            {suggestionMode ? (
              <View style={styles.section}>
                <View style={styles.labelRow}>
                  <Text style={styles.label}>Your Feature Idea</Text>
                  <Pressable
                    onPress={() => setSuggestionMode(false)}
                    accessibilityRole="button"
                    testID="feedback-suggest-cancel"
                  >
                    <Text style={styles.link}>Cancel</Text>
                  </Pressable>
                </View>
                {field(
                  suggestion,
                  (text) => {
                    setSuggestion(text);
                    // An error from the last attempt disappears as soon as the user edits the
                    // text, without waiting for the new text to be long enough.
                    clearError('featureSuggestion');
                  },
                  4,
                  "Describe the feature you'd like to see...",
                  'feedback-suggestion',
                  errors.featureSuggestion,
                )}
                {errors.featureSuggestion ? (
                  <Text style={styles.error}>{errors.featureSuggestion}</Text>
                ) : null}
                <Text
                  style={room < 0 ? [styles.counter, styles.counterOver] : styles.counter}
                  testID="feedback-suggestion-counter"
                >
                  {counter(suggestion, room)}
                </Text>
              </View>
            ) : null}

            {type !== 'feature_vote' ? (
              <View style={styles.section}>
                <Text style={styles.label}>
                  {'Your Message '}
                  <Text style={{ color: accentInk(colors, colors.error.high, colors.background) }}>
                    *
                  </Text>
                </Text>
                <View style={[styles.chip, { backgroundColor: tint(option.color, 0.15) }]}>
                  <FeedbackIcon type={option.icon} size={16} />
                  <Text
                    style={[
                      styles.chipText,
                      {
                        color: accentInk(
                          colors,
                          option.color,
                          tint(option.color, 0.15),
                          colors.background,
                        ),
                      },
                    ]}
                  >
                    {option.label}
                  </Text>
                </View>
                {field(
                  message,
                  (text) => {
                    setMessage(text);
                    clearError('message');
                  },
                  6,
                  PLACEHOLDERS[type] ?? '',
                  'feedback-message',
                  errors.message,
                )}
                {errors.message ? <Text style={styles.error}>{errors.message}</Text> : null}
                <Text
                  style={room < 0 ? [styles.counter, styles.counterOver] : styles.counter}
                  testID="feedback-message-counter"
                >
                  {counter(message, room)}
                </Text>
              </View>
            ) : null}

            {type === 'feature_vote' && !suggestionMode ? (
              <View style={styles.section}>
                <Text style={styles.label}>Additional Comments (Optional)</Text>
                {field(
                  message,
                  setMessage,
                  3,
                  'Tell us why these features matter to you...',
                  'feedback-comments',
                  room < 0 ? 'too long' : undefined,
                )}
                {/* Comments have no counter until they no longer fit. */}
                {room < 0 ? (
                  <Text style={styles.error} testID="feedback-comments-counter">
                    {counter(message, room)}
                  </Text>
                ) : null}
              </View>
            ) : null}

            <View style={styles.section}>
              <Text style={styles.label}>Options</Text>
              {OPTION_ROWS.filter((row) => row.types.includes(type)).map((row) => {
                // Read by the row's key, so one handler serves all rows. A press writes the
                // opposite of the value drawn and spreads the other options unchanged.
                const ticked = options[row.key];
                return (
                  <Pressable
                    key={row.key}
                    style={styles.option}
                    onPress={() => setOptions((current) => ({ ...current, [row.key]: !ticked }))}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: ticked }}
                    testID={`feedback-option-${row.key}`}
                  >
                    <View style={[styles.box, ticked && styles.boxTicked]}>
                      {ticked ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
                    </View>
                    <View style={styles.optionText}>
                      <Text style={styles.optionLabel}>{row.label}</Text>
                      {row.hint ? <Text style={styles.muted}>{row.hint}</Text> : null}
                    </View>
                  </Pressable>
                );
              })}
            </View>

            {device ? (
              <View style={styles.device} testID="feedback-device">
                <Text style={styles.label}>Device Info (auto-included)</Text>
                <Text style={styles.deviceText}>
                  {feedbackService.formatDeviceInfoForDisplay(device)}
                </Text>
              </View>
            ) : null}

            <Pressable
              style={[styles.send, { backgroundColor: sendFill }]}
              disabled={!valid || submitting}
              onPress={() => void handleSubmit()}
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid || submitting }}
              testID="feedback-send"
            >
              {submitting ? (
                <ActivityIndicator color={readableInk(colors, colors.white, sendFill)} />
              ) : (
                <>
                  <InkText ground={sendFill} style={styles.sendText}>
                    Open Email App
                  </InkText>
                  <InkText ground={sendFill} style={styles.sendHint}>
                    Review and send from your email
                  </InkText>
                </>
              )}
            </Pressable>
            <Text style={styles.note}>
              {`Your feedback will open in your default email app where you can review it before sending to ${address}`}
            </Text>
          </Animated.View>
        ) : null}
        <View style={{ height: spacing.xl * 2 }} />
      </ScrollView>
      {submitting ? (
        <View style={styles.overlay} testID="feedback-overlay">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.overlayText}>
            {gathering ? 'Gathering account data...' : 'Opening email app...'}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
