/** The register's header: "← Back", the title and the menu button that measures its place. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from '../../components/Header';
import { statusBar } from '../../platform/statusBar';
import { useTheme } from '../../theme/useTheme';
import type { MenuButtonFrame } from './computeMenuPosition';

export interface RegisterHeaderProps {
  title: string;
  onBack(): void;
  /** A tap, with the button's frame in the window, or undefined when it could not be measured. */
  onOpenMenu(button: MenuButtonFrame | undefined): void;
  /** A long press: the menu opens at once, without measuring. */
  onOpenMenuDirect(): void;
}

type Measurable = { measureInWindow?: (done: (...frame: number[]) => void) => void };

export function RegisterHeader({
  title,
  onBack,
  onOpenMenu,
  onOpenMenuDirect,
}: RegisterHeaderProps) {
  const { colors, themeName } = useTheme();
  const button = useRef<View>(null);

  // The register keeps light status-bar content whatever the theme. The theme provider and the
  // header set the bar from the theme in the same commit as a theme change, the provider last,
  // so this asks once their effects have run.
  useEffect(() => {
    const timer = setTimeout(() => {
      statusBar.setBarStyle('light-content', true);
      statusBar.setBackgroundColor(colors.statusBar, true);
    }, 0);
    return () => clearTimeout(timer);
  }, [themeName, colors.statusBar]);
  const [pressed, setPressed] = useState(false);

  const openMenu = () => {
    setPressed(true);
    const finish = (frame: MenuButtonFrame | undefined) => {
      onOpenMenu(frame);
      setPressed(false);
    };
    const node = button.current as unknown as Measurable | null;
    if (!node?.measureInWindow) {
      finish(undefined);
      return;
    }
    try {
      node.measureInWindow((x, y, width, height) => finish({ x, y, width, height }));
    } catch {
      finish(undefined);
    }
  };

  return (
    <Header
      title={title}
      leftElement={
        <Pressable
          testID="register-back"
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          style={styles.back}
        >
          <Text style={[styles.backText, { color: colors.text.primary }]}>← Back</Text>
        </Pressable>
      }
      rightElement={
        <Pressable
          ref={button}
          testID="register-menu-button"
          onPress={openMenu}
          onLongPress={onOpenMenuDirect}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          accessibilityHint="Opens the main menu with options (long press for direct access)"
          style={[styles.menu, pressed && { backgroundColor: colors.backgroundSecondary }]}
        >
          <Text style={[styles.menuGlyph, { color: colors.text.primary }]}>⋮</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  back: { minHeight: 44, justifyContent: 'center', paddingRight: 8 },
  backText: { fontSize: 16 },
  menu: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuGlyph: { fontSize: 24, fontWeight: 'bold' },
});
