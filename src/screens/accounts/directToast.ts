/**
 * A short toast shown straight on the platform's own channel where it has one (Android), and
 * through the app's toast view where it has none (the web), with the same text.
 */
import { ToastService } from '../../components/ToastService';
import { platformOS } from '../../platform/platformOS';
import { nativeToast } from '../../platform/toast';

export function showDirectToast(message: string): void {
  if (platformOS.OS === 'android') nativeToast.show(message, 'short');
  else ToastService.success(message, 'short');
}
