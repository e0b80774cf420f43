/** The dialogs, messages and log entries the two account forms share. */
import type { ErrorInfo } from 'react';
import { alertDialog } from '../../platform/alert';
import { platformOS } from '../../platform/platformOS';
import { nativeToast } from '../../platform/toast';
import { logger } from '../../utils/logger';

/** A failure worded as a refused entry becomes the error list, marking the field it names. */
export function markableFailure(message: string): boolean {
  return message.includes('validation') || message.includes('exists');
}

export function confirmDiscard(onDiscard: () => void): void {
  alertDialog.alert('Discard Changes', 'Are you sure you want to discard your changes?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: onDiscard },
  ]);
}

export function reportSuccess(message: string): void {
  if (platformOS.OS === 'android') nativeToast.show(message, 'short');
  else alertDialog.alert('Success', message);
}

export function logBoundaryError(source: string) {
  return (error: Error, info: ErrorInfo) =>
    logger.error(
      source,
      'Screen error caught by boundary',
      { componentStack: info.componentStack },
      error,
    );
}
