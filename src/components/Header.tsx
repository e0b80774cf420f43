/**
 * A screen's title bar: back arrow or a left element, a one-line title with an optional
 * subtitle and a right element, clear of the safe-area insets. It holds the status bar to the
 * theme's setting while it is on screen.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { statusBar } from '../platform/statusBar';
import { dimensions, spacing } from '../theme/tokens';
import { InkText } from './InkText';
import type { ThemeColors } from '../theme/themes';
import { useSafeArea } from '../theme/useSafeArea';
import { useTheme } from '../theme/useTheme';

/**
 * Every part but the title is optional. The arrow needs both `showBackButton` and `onBackPress`,
 * and while it is drawn `leftElement` is ignored. `style` is applied after the inset padding, so a
 * caller who sets padding there replaces the values that clear the insets.
 */
export interface HeaderProps {
  title: string;
  subtitle?: string;
  showBackButton?: boolean;
  onBackPress?: () => void;
  leftElement?: ReactNode;
  rightElement?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The same 48 as the minimum width of the back arrow and the icon buttons, so an empty side holds
 * the width a button would take.
 */
const SPACER_WIDTH = 48;

/**
 * Holds only what depends on the theme's colours. Sizes that depend on the safe-area insets are
 * worked out in `Header` and laid over `box`. The side columns have equal flex, 1 to 3 to 1, so
 * the title stays centred whatever stands on either side.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: {
      backgroundColor: colors.background,
      borderBottomWidth: 1,
      borderBottomColor: '#444444',
      paddingBottom: 8,
      justifyContent: 'flex-end',
    },
    row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
    left: { flex: 1, alignItems: 'flex-start' },
    // Three fifths of the row: a title such as "Transaction Details" fits at phone width.
    centre: { flex: 3, alignItems: 'center' },
    right: { flex: 1, alignItems: 'flex-end' },
    back: {
      minWidth: 48,
      minHeight: 48,
      padding: 8,
      justifyContent: 'center',
      alignItems: 'flex-start',
    },
    backGlyph: { fontSize: 24, color: colors.text.primary },
    title: { fontSize: 20, fontWeight: 'bold', color: colors.text.primary, textAlign: 'center' },
    subtitle: { fontSize: 14, color: colors.text.secondary, textAlign: 'center', marginTop: 2 },
    spacer: { width: SPACER_WIDTH },
  });
}

export function Header({
  title,
  subtitle,
  showBackButton = false,
  onBackPress,
  leftElement,
  rightElement,
  style,
  testID,
}: HeaderProps) {
  const { colors, themeName } = useTheme();
  const { top, left, right } = useSafeArea();
  // The sheet is rebuilt only when the `colors` object changes, not on each render of the screen.
  const styles = useMemo(() => makeStyles(colors), [colors]);

  // Runs after mounting and again when the theme name or the status bar colour changes. Setting
  // the bar is a side effect outside the rendered tree, so it belongs here and not in the render
  // itself.
  useEffect(() => {
    // `dark-content` means dark icons and text, which suit the light theme's bar; every other
    // theme name gets light ones, so a new light-coloured theme would need its own case here.
    statusBar.setBarStyle(themeName === 'light' ? 'dark-content' : 'light-content', true);
    statusBar.setBackgroundColor(colors.statusBar, true);
  }, [themeName, colors.statusBar]);

  // The larger of the two side insets is used for both sides, so a cutout on one side does not
  // push the title off centre. Insets of 30 left and 0 right give max(16, 46, 16) = 46.
  const side = Math.max(16, left + 16, right + 16);
  // The top inset is added to both the padding and the minimum height, so the bar grows by it and
  // its content keeps its room. With a top inset of 24 the padding is 32 and the minimum height
  // 80; `flex-end` in `box` then keeps a short row at the bottom edge.
  const insetStyle: ViewStyle = {
    paddingTop: top + 8,
    minHeight: top + 56,
    paddingLeft: side,
    paddingRight: side,
  };

  // Starts as the spacer and is replaced by the first of the two cases below that applies.
  let leftPlace: ReactNode = <View style={styles.spacer} testID="header-left-spacer" />;
  // A back button without a handler would do nothing when pressed, so it falls through to
  // `leftElement` or the spacer.
  if (showBackButton && onBackPress) {
    leftPlace = (
      <Pressable
        onPress={onBackPress}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        accessibilityHint="Returns to the previous screen"
        testID="header-back-button"
      >
        <Text style={styles.backGlyph}>{'\u2190'}</Text>
      </Pressable>
    );
  } else if (leftElement) {
    leftPlace = leftElement;
  }

  return (
    <View style={[styles.box, insetStyle, style]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.left}>{leftPlace}</View>
        <View style={styles.centre}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          {rightElement ?? <View style={styles.spacer} testID="header-right-spacer" />}
        </View>
      </View>
    </View>
  );
}

export interface HeaderButtonProps {
  /**
   * Drawn as text, so it takes a glyph and not an image or an icon name.
   */
  icon: string;
  onPress?: () => void;
  /**
   * `HeaderButton` supplies no default, so a caller should pass one: a glyph alone tells a screen
   * reader user little.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

/**
 * These styles hold no colours, so one sheet serves every theme; the buttons add the theme's text
 * colour as they render.
 */
const buttonStyles = StyleSheet.create({
  target: {
    minWidth: 48,
    minHeight: 48,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 20, fontWeight: 'bold' },
  menu: { fontSize: 24, fontWeight: 'bold', lineHeight: 24, textAlign: 'center' },
});

export function HeaderButton({
  icon,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: HeaderButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={buttonStyles.target}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      testID={testID}
    >
      <Text style={[buttonStyles.icon, { color: colors.text.primary }]}>{icon}</Text>
    </Pressable>
  );
}

export interface HeaderActionButtonProps {
  onPress?: () => void;
  testID?: string;
}

/**
 * Builds its own `Pressable` because its glyph uses the larger `menu` style, and `HeaderButton`
 * takes no prop for the text style.
 */
export function HeaderMenuButton({ onPress, testID }: HeaderActionButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={buttonStyles.target}
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      accessibilityHint="Opens the main menu"
      testID={testID}
    >
      <Text style={[buttonStyles.menu, { color: colors.text.primary }]}>{'\u2630'}</Text>
    </Pressable>
  );
}

/**
 * Goes through `HeaderButton`, so changes to that button's target or glyph style show up here too,
 * but not in `HeaderMenuButton`.
 */
export function HeaderSearchButton({ onPress, testID }: HeaderActionButtonProps) {
  return (
    <HeaderButton
      icon={'\u{1F50D}'}
      onPress={onPress}
      accessibilityLabel="Search"
      accessibilityHint="Opens search functionality"
      testID={testID}
    />
  );
}

export interface HeaderTextButtonProps {
  title: string;
  onPress?: () => void;
  /** A filled button's fill; without one the title is drawn on the bar itself. */
  fill?: string;
  /** The title's colour where it reads; the kit takes a readable ink where it does not. */
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A filled button needs padding all round its text; a plain one has no edge to keep away from, so
 * it gets only vertical padding.
 */
const textButtonStyles = StyleSheet.create({
  filled: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: dimensions.borderRadius.small,
  },
  plain: { paddingVertical: spacing.sm },
  title: { fontWeight: 'bold', fontSize: 16 },
});

/** A worded action in a title bar ("Save", "Cancel"), in ink that reads on the bar or its fill. */
export function HeaderTextButton({
  title,
  onPress,
  fill,
  color,
  testID,
  accessibilityLabel,
}: HeaderTextButtonProps) {
  const { colors } = useTheme();
  // The same `fill` goes to the button's background and to `InkText` as its ground. The two must
  // stay in step, since the ink is chosen against the ground and not against what is really
  // painted.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      style={fill ? [textButtonStyles.filled, { backgroundColor: fill }] : textButtonStyles.plain}
    >
      <InkText
        ground={fill ?? colors.background}
        style={[textButtonStyles.title, { color: color ?? colors.text.primary }]}
      >
        {title}
      </InkText>
    </Pressable>
  );
}
