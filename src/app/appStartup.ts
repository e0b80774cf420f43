/** The start-up pieces as the shipped app wires them. */
import { ToastService } from '../components/ToastService';
import { alertDialog } from '../platform/alert';
import { keyValueStore } from '../platform/keyValueStore';
import { linking } from '../platform/linking';
import { networkState } from '../platform/networkState';
import { accountService } from '../services/accounts/AccountService';
import { dropboxService } from '../services/backup/DropboxService';
import { BackgroundMigrationService } from '../services/migration/BackgroundMigrationService';
import { eventDrivenProcessingService } from '../services/scheduled/EventDrivenProcessingService';
import { scheduledTransactionService } from '../services/scheduled/ScheduledTransactionService';
import { AppServices } from './AppServices';
import { DeepLinkHandler } from './DeepLinkHandler';
import { FirstLaunchSequence } from './FirstLaunchSequence';
import { initializeAds } from './initializeAds';

const firstLaunch = new FirstLaunchSequence({
  accounts: accountService,
  store: keyValueStore,
  getMigrationService: () => BackgroundMigrationService.getInstance(),
  alert: (title, message) => alertDialog.alert(title, message),
});

const deepLinks = new DeepLinkHandler({
  toasts: ToastService,
  getDropboxService: () => dropboxService,
});

const services = new AppServices({ initializeAds, linking, networkState, deepLinks });

// The service reaches the queue only to force a batch after a new template's catch-up; the
// queue itself is never started here, so nothing books at start-up.
scheduledTransactionService.setProcessingQueue(eventDrivenProcessingService);

export const appStartup = { firstLaunch, deepLinks, services };
