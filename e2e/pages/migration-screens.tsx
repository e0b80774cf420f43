/// <reference lib="dom" />
// The app's navigator opened at the migration settings screen, for the wizard's journey while
// no settings screen leads there.
import { NavigationContainer } from '@react-navigation/native';
import { AppRegistry } from 'react-native';
import { AppNavigator } from '../../src/app/AppNavigator';
import { AlertHost } from '../../src/platform/AlertHost';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import { ThemeProvider } from '../../src/theme/ThemeProvider';

function MigrationPage() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer>
          <AppNavigator initialRouteName="MigrationSettings" />
        </NavigationContainer>
      </ThemeProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('MigrationPage', () => MigrationPage);
AppRegistry.runApplication('MigrationPage', { rootTag: document.getElementById('root') });
