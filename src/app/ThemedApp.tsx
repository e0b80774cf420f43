/**
 * The innermost root: runs the first-launch sequence behind the loading view, then shows the
 * navigator at the account list and, shortly after, any feature highlights that are due.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ToastContainer } from '../components/ToastContainer';
import { backHandler } from '../platform/backHandler';
import { platformOS } from '../platform/platformOS';
import { SafeAreaView } from '../platform/safeArea';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { AppNavigator } from './AppNavigator';
import { appStartup } from './appStartup';
import { FeatureHighlightModal } from './FeatureHighlightModal';
import {
  featureHighlightService,
  type FeatureHighlight,
  type FeatureHighlightService,
} from './FeatureHighlightService';
import type { FirstLaunchSequence } from './FirstLaunchSequence';
import { StartupLoadingView } from './StartupLoadingView';

/**
 * Counted from the moment the app view is ready, not from launch, so a long migration doesn't use
 * it up.
 */
export const HIGHLIGHT_CHECK_DELAY_MS = 500;

/**
 * Naming just the methods the hook calls lets a plain object stand in for the service class.
 */
export type HighlightService = Pick<
  FeatureHighlightService,
  | 'registerHighlightCallback'
  | 'checkAndShowHighlights'
  | 'getRemainingHighlightCount'
  | 'dismissCurrentHighlight'
  | 'skipAllHighlights'
>;

export interface ThemedAppProps {
  /** The app's own by default; tests pass theirs. */
  firstLaunch?: FirstLaunchSequence;
  /**
   * Pass the same object on every render: a new one makes the effect register again and restart
   * the delay.
   */
  highlights?: HighlightService;
}

/**
 * Connects the service to the modal's state. While `active` is false nothing is registered or
 * timed. Once it is true, the service pushes each due highlight through the callback, and the
 * buttons answer through `dismiss` and `skipAll`.
 */
function useFeatureHighlights(service: HighlightService, active: boolean) {
  const [highlight, setHighlight] = useState<FeatureHighlight | null>(null);
  const [visible, setVisible] = useState(false);
  const [remaining, setRemaining] = useState(0);

  useEffect(() => {
    if (!active) return undefined;
    // Registered before the timer starts, so the callback is in place when the check finds
    // something to show.
    const unregister = service.registerHighlightCallback((next) => {
      setHighlight(next);
      setRemaining(service.getRemainingHighlightCount());
      setVisible(true);
    });
    const timer = setTimeout(() => {
      service.checkAndShowHighlights().catch((error: unknown) => {
        console.error('[App] Failed to check feature highlights:', error);
      });
    }, HIGHLIGHT_CHECK_DELAY_MS);
    // Runs when the service changes, `active` drops or the component unmounts. Under StrictMode it
    // also cancels the first mount's timer, so only the second one reaches the check.
    return () => {
      unregister();
      clearTimeout(timer);
    };
  }, [service, active]);

  // Hides the modal without waiting for the service. `highlight` keeps its value; a following one
  // arrives through the registered callback, which makes the modal visible again.
  const dismiss = useCallback(() => {
    setVisible(false);
    service.dismissCurrentHighlight().catch((error: unknown) => {
      console.error('[App] Failed to dismiss feature highlight:', error);
    });
  }, [service]);

  // Unlike `dismiss`, this also clears the highlight, since no other is expected to follow.
  const skipAll = useCallback(() => {
    setVisible(false);
    setHighlight(null);
    service.skipAllHighlights().catch((error: unknown) => {
      console.error('[App] Failed to skip feature highlights:', error);
    });
  }, [service]);

  return { highlight, visible, remaining, dismiss, skipAll };
}

/**
 * Spreading the library's theme first keeps what the app doesn't set, such as the notification
 * colour; the listed colours then replace the base ones.
 */
function navigationTheme(colors: ThemeColors, dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.textPrimary,
      border: colors.border,
    },
  };
}

/**
 * In the browser the back button is the history's Back: when no screen or dialog takes it, it
 * goes back a step, as the navigator does by itself on a phone; on the first screen it does
 * nothing. Handlers that screens add later are asked first.
 */
function useBrowserBackStep(navigation: ReturnType<typeof useNavigationContainerRef>) {
  useEffect(() => {
    if (platformOS.OS !== 'web') return undefined;
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      // While the loading or unavailable view is up no container is mounted, so `isReady` is false
      // and the press is reported as not taken. The check comes first because `canGoBack` needs a
      // mounted navigator.
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}

export function ThemedApp({
  firstLaunch = appStartup.firstLaunch,
  highlights = featureHighlightService,
}: ThemedAppProps) {
  const { colors, isLoading, isLightMode } = useTheme();
  // Both methods are passed detached from their object, so they must work without a `this` from
  // the caller. `getState` must return the same object until something changes, or React would
  // keep rendering again.
  const startup = useSyncExternalStore(firstLaunch.subscribe, firstLaunch.getState);

  useEffect(() => {
    // StrictMode runs this effect twice on mount, so `start` has to tolerate a second call.
    void firstLaunch.start();
  }, [firstLaunch]);

  const showLoading = isLoading || startup.checking;
  const unavailable = startup.unavailableMessage;
  // Stricter than the choice of view below: a migration still under way also holds the highlights
  // back.
  const ready = !showLoading && !startup.migrating && !unavailable;
  const featureHighlights = useFeatureHighlights(highlights, ready);
  // Memoised so that the container gets a new theme object only when the colours or the mode
  // change, not on every render.
  const theme = useMemo(() => navigationTheme(colors, !isLightMode), [colors, isLightMode]);
  const navigation = useNavigationContainerRef();
  useBrowserBackStep(navigation);

  let content;
  // Loading is tested first, so an unavailable message shows only after the theme and the start-up
  // check have finished.
  if (showLoading) {
    content = <StartupLoadingView migrating={startup.migrating} percentage={startup.percentage} />;
  } else if (unavailable) {
    // The database belongs to another page: nothing here can work, so say so plainly.
    content = (
      <View
        testID="app-unavailable"
        style={[styles.centred, { backgroundColor: colors.background }]}
      >
        <Text style={[styles.message, { color: colors.textPrimary }]}>{unavailable}</Text>
      </View>
    );
  } else {
    // The navigator is mounted in this branch alone, so its screens don't ask for data before
    // start-up is done.
    content = (
      <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: colors.background }]}>
        <NavigationContainer ref={navigation} theme={theme}>
          <AppNavigator initialRouteName="AccountList" />
        </NavigationContainer>
        <FeatureHighlightModal
          visible={featureHighlights.visible}
          highlight={featureHighlights.highlight}
          remainingCount={featureHighlights.remaining}
          onDismiss={featureHighlights.dismiss}
          onSkipAll={featureHighlights.skipAll}
        />
      </SafeAreaView>
    );
  }

  // This outer view stays the same whichever content is chosen, so the toast container isn't
  // remounted when loading ends.
  return (
    <View style={styles.fill}>
      {content}
      {/* Mounted from the start, so that a toast raised while the app is still loading shows. */}
      {platformOS.OS === 'android' ? null : <ToastContainer />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
