/**
 * Screens fetched the first time their route opens, so that what the app loads at start holds
 * only the account list and the register's screens. A fetch that fails (the server stopped, or
 * a new build renamed the parts) shows a message on that screen with a way to try again, and
 * the next attempt fetches afresh: the rest of the app goes on working meanwhile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { Button } from '../components/Button';
import { ErrorState } from '../components/ErrorState';
import { LoadingSpinner } from '../components/LoadingSpinner';
import { moduleLoading } from '../platform/moduleLoading';
import { spacing } from '../theme/tokens';
import { logger } from '../utils/logger';
import type { RootStackParamList, RouteName } from './routes';

type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export const SCREEN_LOAD_FAILED = {
  title: 'This screen could not be loaded',
  message: 'Its part of the app did not arrive. Check the connection, then try again.',
} as const;

/**
 * The screen that `load` resolves to under `key`, drawn once it has arrived. One fetch at a
 * time serves every copy of the route; a fetch that failed is forgotten, so the next one is new.
 */
export function onFirstUse<Name extends RouteName, Key extends string>(
  load: () => Promise<{ [K in Key]: ComponentType<ScreenProps<Name>> }>,
  key: Key,
): ComponentType<ScreenProps<Name>> {
  type Props = ScreenProps<Name>;
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const attempt = async (): Promise<ComponentType<Props>> => {
    try {
      return (await load())[key];
    } catch (error) {
      const again = moduleLoading.importAgain(error);
      if (!again) throw error;
      const screen = (await again)[key];
      if (!screen || (typeof screen !== 'function' && typeof screen !== 'object')) throw error;
      return screen as ComponentType<Props>;
    }
  };
  const fetchScreen = () => {
    pending ??= attempt().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  return function FirstUseScreen(props: Props) {
    // Arrival is kept in `loaded`; this only draws again once it is there.
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    const [tries, setTries] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let current = true;
      fetchScreen().then(
        () => {
          if (current) setArrived(true);
        },
        async (error: unknown) => {
          logger.error('FirstUseScreen', 'A screen failed to load', error);
          // A new build has other names for its parts: the page takes it up instead.
          if (await moduleLoading.reloadForNewBuild()) return;
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [tries]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (!failed) return <LoadingSpinner style={{ flex: 1 }} />;
    return (
      <View style={{ flex: 1, padding: spacing.md }}>
        <ErrorState
          title={SCREEN_LOAD_FAILED.title}
          message={SCREEN_LOAD_FAILED.message}
          onRetry={() => {
            setFailed(false);
            setTries((count) => count + 1);
          }}
        />
        {props.navigation.canGoBack() ? (
          <Button title="Go Back" variant="secondary" onPress={() => props.navigation.goBack()} />
        ) : null}
      </View>
    );
  };
}
