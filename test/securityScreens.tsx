/**
 * The four security screens on the app's real navigator, over the real security service and
 * Node's stores, with helpers to type on the keypad and answer alerts.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppNavigator } from '../src/app/AppNavigator';
import type { RootStackParamList, RouteName } from '../src/app/routes';
import { getPendingAlerts, pressAlertButton } from '../src/platform/alert';
import { AppLockScreen } from '../src/screens/security/AppLockScreen';
import { PINSetupScreen } from '../src/screens/security/PINSetupScreen';
import { SecurityAuditLogScreen } from '../src/screens/security/SecurityAuditLogScreen';
import { SecuritySettingsScreen } from '../src/screens/security/SecuritySettingsScreen';
import { securityService } from '../src/services/security/SecurityService';
import { renderThemed } from './renderThemed';

/** A fresh process's service, with fast PIN hashes. */
export function resetSecurityService(): void {
  securityService._resetForTests({ pinHashIterations: 1000 });
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export async function renderSecurityScreens(initialRouteName: RouteName = 'SecuritySettings') {
  const result = await renderThemed(
    <NavigationContainer ref={navigationRef}>
      <AppNavigator
        initialRouteName={initialRouteName}
        screens={{
          SecuritySettings: SecuritySettingsScreen,
          PINSetup: PINSetupScreen,
          AppLock: AppLockScreen,
          SecurityAuditLog: SecurityAuditLogScreen,
        }}
      />
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/** Lets pending service calls, PBKDF2 and the keypad's 100 ms wait run. */
export async function settle(ms = 150): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The keypad of the screen on top (the lower one stays mounted under a modal). */
export async function typePin(pin: string, testID: string): Promise<void> {
  const top = within(screen.getByTestId(testID));
  for (const digit of pin) {
    await act(async () => void fireEvent.click(top.getByTestId(`pin-key-${digit}`)));
  }
  await settle();
}

export function openAlert(): { title: string; message?: string; buttons: string[] } {
  const [alert] = getPendingAlerts();
  if (!alert) throw new Error('No alert is open');
  return {
    title: alert.title,
    ...(alert.message !== undefined ? { message: alert.message } : {}),
    buttons: alert.buttons.map((button) => button.text ?? ''),
  };
}

export async function answer(button: string): Promise<void> {
  await act(async () => pressAlertButton(button));
  await settle();
}

export async function press(element: Element): Promise<void> {
  await act(async () => void fireEvent.click(element));
  await settle();
}
