/**
 * Holds the current theme name for the tree below it, keeps it in step with the stored display
 * settings (told at once of a change stored through the settings service, and re-read every
 * 30 s) and sets the status bar to match.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { statusBar } from '../platform/statusBar';
import { settingsService } from '../services/settings/SettingsService';
import { APP_EVENTS, eventService } from '../utils/eventService';
import { logger } from '../utils/logger';
import { isThemeName, themes, type Theme, type ThemeName } from './themes';

const SOURCE = 'ThemeProvider';
export const THEME_REREAD_INTERVAL_MS = 30_000;

export interface ThemeContextValue {
  theme: Theme;
  themeName: ThemeName;
  setTheme(name: ThemeName): Promise<void>;
  isLoading: boolean;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [themeName, setThemeName] = useState<ThemeName>('dark');
  const [isLoading, setIsLoading] = useState(true);
  const warnedName = useRef<unknown>(undefined);

  // A stored name without a theme record would leave every themed view without colours at
  // every start; such a name counts as "dark".
  const usableName = useCallback((stored: unknown): ThemeName => {
    if (isThemeName(stored)) return stored;
    if (warnedName.current !== stored) {
      warnedName.current = stored;
      logger.warn(SOURCE, 'Unknown theme name in the display settings, using "dark"', {
        theme: stored,
      });
    }
    return 'dark';
  }, []);

  useEffect(() => {
    let live = true;
    settingsService
      .getSettings()
      .then(
        (settings) => {
          if (live) setThemeName(usableName(settings.theme));
        },
        (error: unknown) => {
          logger.error(SOURCE, 'Failed to load theme', undefined, error);
          if (live) setThemeName('dark');
        },
      )
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [usableName]);

  // A choice stored through the settings service shows at once; the periodic re-read below
  // still catches a store written some other way.
  useEffect(
    () =>
      eventService.on(APP_EVENTS.DISPLAY_SETTINGS_CHANGED, (stored) => {
        if (stored && typeof stored === 'object' && 'theme' in stored) {
          setThemeName(usableName(stored.theme));
        }
      }),
    [usableName],
  );

  // The cycle starts afresh whenever the name in force changes and compares against that name.
  useEffect(() => {
    let live = true;
    const timer = setInterval(() => {
      settingsService.getSettings().then(
        (settings) => {
          const stored = usableName(settings.theme);
          if (live && stored !== themeName) setThemeName(stored);
        },
        () => {
          // The next tick tries again.
        },
      );
    }, THEME_REREAD_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [themeName, usableName]);

  useEffect(() => {
    statusBar.setBarStyle(themeName === 'light' ? 'dark-content' : 'light-content', true);
    statusBar.setBackgroundColor(themes[themeName].colors.statusBar, true);
    statusBar.setTranslucent(true);
  }, [themeName]);

  const setTheme = useCallback(async (name: ThemeName): Promise<void> => {
    if (!isThemeName(name)) {
      const error = new Error(`Failed to update theme: unknown theme name "${String(name)}"`);
      logger.error(SOURCE, 'Failed to update theme', { theme: name }, error);
      throw error;
    }
    setThemeName(name);
    try {
      await settingsService.updateSettings({ theme: name });
    } catch (error) {
      logger.error(SOURCE, 'Failed to update theme', undefined, error);
      throw error;
    }
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme: themes[themeName], themeName, setTheme, isLoading }),
    [themeName, setTheme, isLoading],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme context of the nearest provider, or null outside every provider. */
export function useOptionalTheme(): ThemeContextValue | null {
  return useContext(ThemeContext);
}

/** The theme context of the nearest provider. */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
