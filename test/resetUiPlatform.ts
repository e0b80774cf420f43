/**
 * Puts every UI platform double back as at start: alerts, toasts, status bar, back button,
 * window, device information, build configuration, URLs, network state, gestures, platform,
 * biometric sensor, vibrator.
 */
import { resetAlerts } from '../src/platform/alert';
import { resetBiometrics } from '../src/platform/biometrics';
import { resetBackHandler } from '../src/platform/backHandler';
import { resetBuildConfig } from '../src/platform/buildConfig';
import { resetDeviceInfo } from '../src/platform/deviceInfo';
import { resetGestureLayer } from '../src/platform/gesture';
import { resetLinking } from '../src/platform/linking';
import { resetNetworkState } from '../src/platform/networkState';
import { resetPlatformOS } from '../src/platform/platformOS';
import { resetStatusBar } from '../src/platform/statusBar';
import { resetNativeToasts } from '../src/platform/toast';
import { resetVibrator } from '../src/platform/vibrator';
import { resetWindowSize } from '../src/platform/windowSize';

export function resetUiPlatform(): void {
  resetAlerts();
  resetBiometrics();
  resetBackHandler();
  resetBuildConfig();
  resetDeviceInfo();
  resetGestureLayer();
  resetLinking();
  resetNetworkState();
  resetPlatformOS();
  resetStatusBar();
  resetNativeToasts();
  resetVibrator();
  resetWindowSize();
}
