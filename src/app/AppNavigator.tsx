/** The app's one stack navigator: every route whose screen exists, in the route table's order. */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useTheme } from '../theme/useTheme';
import { ROUTE_SCREENS, type RouteScreens } from './routeScreens';
import {
  INITIAL_ROUTE_NAME,
  ROUTES,
  routeOptions,
  type RootStackParamList,
  type RouteName,
} from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface AppNavigatorProps {
  initialRouteName?: RouteName;
  /** The screens to mount; the app's own by default. */
  screens?: RouteScreens;
}

export function AppNavigator({
  initialRouteName = INITIAL_ROUTE_NAME,
  screens = ROUTE_SCREENS,
}: AppNavigatorProps) {
  const { colors } = useTheme();
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {ROUTES.map((definition) => {
        const component = screens[definition.name];
        if (!component) return null;
        return (
          <Stack.Screen
            key={definition.name}
            name={definition.name}
            // Each entry is typed for its own route; the map over all routes loses that link.
            component={component as ComponentType<object>}
            options={routeOptions(definition, colors.background)}
          />
        );
      })}
    </Stack.Navigator>
  );
}
