/**
 * The root component: starts the services that live as long as the app and draws the provider
 * tree. The error boundary sits outside the theme so that a failing theme is caught too.
 */
import { useEffect } from 'react';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { AlertHost } from '../platform/AlertHost';
import { SafeAreaProvider } from '../platform/safeArea';
import { ThemeProvider } from '../theme/ThemeProvider';
import { appStartup } from './appStartup';
import { ThemedApp } from './ThemedApp';

export function App() {
  useEffect(() => appStartup.services.start(), []);

  return (
    <SafeAreaProvider>
      <ErrorBoundary level="critical">
        <ThemeProvider>
          <ThemedApp />
        </ThemeProvider>
      </ErrorBoundary>
      <AlertHost />
    </SafeAreaProvider>
  );
}
