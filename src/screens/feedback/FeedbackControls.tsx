/** The feedback screen's own controls: a type card, a feature row and an option's picture. */
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, Text, useAnimatedValue, View } from 'react-native';
import type { FeatureOption, FeedbackTypeOption } from '../../services/feedback/FeedbackService';
import { accentInk, inkOnFill } from '../../theme/contrast';
import type { ThemeColors } from '../../theme/themes';
import { dimensions, spacing, typography } from '../../theme/tokens';

/**
 * Keyed by the icon names that feedback types carry; a name not listed here gets a question mark.
 */
const ICONS: Record<string, string> = {
  BUG: '\u{1F41B}',
  LIGHTBULB: '\u{1F4A1}',
  CHAT: '\u{1F4AC}',
  POLL: '\u{1F4CA}',
};

/**
 * The own-property check matters because a plain object also inherits names: "constructor" would
 * otherwise find a function instead of falling back to the question mark.
 */
export function FeedbackIcon({ type, size = 28 }: { type: string; size?: number }) {
  return (
    <Text style={{ fontSize: size, textAlign: 'center' }}>
      {Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : '\u2753'}
    </Text>
  );
}

/** A hex colour with an alpha byte appended: "#RRGGBB" and 0.1 give a faint tint. */
export function tint(hex: string, alpha: number): string {
  // 0.1 gives 25.5, rounded to 26 and written "1a"; 0.2 gives 51, or "33". The padding keeps two
  // digits for small values: 0.02 gives 5, which must become "05" for the colour to stay at eight
  // digits. `alpha` has to lie between 0 and 1.
  const byte = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  // The byte is simply appended, so `hex` must be in the six-digit form; a short "#RGB" or a named
  // colour would not come out as a tint.
  return `${hex}${byte}`;
}

/**
 * Shared by the selection effect and the press feedback, so both move the card alike.
 */
const SPRING = { friction: 8, tension: 100, useNativeDriver: false } as const;

/**
 * The parent owns the selection; the card only animates its size and draws the state it is given.
 */
export function TypeCard({
  option,
  isSelected,
  onSelect,
  colors,
}: {
  /**
   * Its `color` must be "#RRGGBB", as it goes through `tint` for the badge and the selected
   * background.
   */
  option: FeedbackTypeOption;
  isSelected: boolean;
  onSelect: () => void;
  colors: ThemeColors;
}) {
  // Kept across renders. It starts at 1, so a card that is mounted already selected grows to 1.02
  // at once.
  const scale = useAnimatedValue(1);
  // Needed besides the press handlers because a card also loses its selection when another one is
  // chosen, and then it receives no press itself.
  useEffect(() => {
    Animated.spring(scale, { toValue: isSelected ? 1.02 : 1, ...SPRING }).start();
  }, [isSelected, scale]);
  // Starting a spring on a value that is already moving replaces the running one, so quick presses
  // do not pile up.
  const spring = (toValue: number) => Animated.spring(scale, { toValue, ...SPRING }).start();
  // The selected card lies tinted in its colour over the screen; its title keeps that colour
  // only where it still reads there.
  const selectedGround = tint(option.color, 0.1);
  // Pressing shrinks the card to 0.96 and releasing returns it to its resting size. If the release
  // still sees the old selection it aims for 1, and the effect then takes the newly selected card
  // on to 1.02.
  return (
    <Animated.View style={[styles.cardBox, { transform: [{ scale }] }]}>
      <Pressable
        onPress={onSelect}
        onPressIn={() => spring(0.96)}
        onPressOut={() => spring(isSelected ? 1.02 : 1)}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        testID={`feedback-type-${option.value}`}
        style={[
          styles.card,
          { backgroundColor: colors.surface, borderColor: colors.border },
          isSelected && { borderColor: option.color, backgroundColor: selectedGround },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: tint(option.color, 0.2) }]}>
          <FeedbackIcon type={option.icon} size={26} />
        </View>
        <Text
          style={[
            styles.cardLabel,
            {
              color: isSelected
                ? accentInk(colors, option.color, selectedGround, colors.background)
                : colors.text.primary,
            },
          ]}
        >
          {option.label}
        </Text>
        <Text style={[styles.cardDescription, { color: colors.text.secondary }]}>
          {option.description}
        </Text>
        {isSelected ? (
          <View style={[styles.check, { backgroundColor: option.color }]}>
            <Text style={[styles.checkText, { color: inkOnFill(colors, option.color) }]}>
              {'\u2713'}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Announced as a checkbox, since several features can be picked together, unlike the type cards.
 * The whole row is the target, not just the box.
 */
export function FeatureItem({
  feature,
  isSelected,
  onToggle,
  colors,
}: {
  feature: FeatureOption;
  isSelected: boolean;
  /**
   * Called without arguments for ticking and unticking alike; the parent works out which from its
   * own state.
   */
  onToggle: () => void;
  colors: ThemeColors;
}) {
  // The box is drawn even when empty and has a fixed size, so the text does not shift when the
  // tick appears.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isSelected }}
      testID={`feature-${feature.id}`}
      style={[
        styles.feature,
        { borderColor: isSelected ? colors.primary : colors.border },
        isSelected && { backgroundColor: colors.primaryLight },
      ]}
    >
      <View
        style={[
          styles.box,
          { borderColor: isSelected ? colors.primary : colors.border },
          isSelected && { backgroundColor: colors.primary },
        ]}
      >
        {isSelected ? (
          <Text style={[styles.boxTick, { color: inkOnFill(colors, colors.primary) }]}>
            {'\u2713'}
          </Text>
        ) : null}
      </View>
      <View style={styles.featureText}>
        <Text
          style={[
            styles.featureTitle,
            {
              color: isSelected
                ? accentInk(colors, colors.primary, colors.primaryLight, colors.background)
                : colors.text.primary,
            },
          ]}
        >
          {feature.title}
        </Text>
        <Text style={[styles.featureDescription, { color: colors.text.secondary }]}>
          {feature.description}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Created once when the module loads, so it holds no theme colours; the components add those
 * inline from `colors`. A width of 48% leaves room for two cards in a row with a gap. `check` is
 * positioned absolutely, so showing it does not push the card's content down.
 */
const styles = StyleSheet.create({
  cardBox: { width: '48%', marginBottom: spacing.sm },
  card: {
    borderWidth: 2,
    borderRadius: dimensions.borderRadius.lg,
    padding: spacing.md,
    alignItems: 'center',
    minHeight: 130,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  cardLabel: { ...typography.body, fontWeight: 'bold', textAlign: 'center' },
  cardDescription: { fontSize: 12, textAlign: 'center', marginTop: 2 },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { fontSize: 12, fontWeight: 'bold' },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: dimensions.borderRadius.md,
    padding: spacing.sm,
    marginBottom: spacing.xs,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  boxTick: { fontSize: 13, fontWeight: 'bold' },
  featureText: { flex: 1 },
  featureTitle: { ...typography.body },
  featureDescription: { fontSize: 12, marginTop: 2 },
});
