/**
 * The current PIN in front of changes that weaken protection: while a PIN is set, the change
 * waits behind the lock screen ("Settings Access"), whose failures count toward the lockout.
 * A cancel closes it with nothing changed.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootStackParamList } from '../../app/routes';
import { securityService } from '../../services/security/SecurityService';

export type GateNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'navigate' | 'goBack'
>;

/** Runs `apply` at once without a PIN, else after the PIN is entered on the lock screen. */
export function usePinGate(navigation: GateNavigation) {
  return useCallback(
    async (apply: () => void | Promise<void>): Promise<void> => {
      await securityService.initialize();
      if (!securityService.getSecuritySettings().pinCode) {
        await apply();
        return;
      }
      const challenge = await securityService.createAuthenticationChallenge('settings');
      let settled = false;
      const finish = (authenticated: boolean) => {
        if (settled) return;
        settled = true;
        securityService.clearCurrentChallenge();
        navigation.goBack();
        if (authenticated) void apply();
      };
      navigation.navigate('AppLock', {
        challenge: {
          challengeId: challenge.challengeId,
          requiredMethod: 'pin',
          context: challenge.context,
          timestamp: challenge.timestamp.getTime(),
        },
        allowCancel: true,
        onSuccess: () => finish(true),
        onCancel: () => finish(false),
      });
    },
    [navigation],
  );
}
