/**
 * Turns what the user enters on the feedback screen into an e-mail: validates it, adds device
 * information and, for a bug report when asked, a summary of the accounts (no transaction
 * content), and opens the user's e-mail app with a mailto link. The app sends nothing itself.
 */
import { deviceInfo } from '../../platform/deviceInfo';
import { linking } from '../../platform/linking';
import { platformOS } from '../../platform/platformOS';
import { supportContact } from '../../platform/supportContact';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { logger } from '../../utils/logger';
import { replaceUnpairedSurrogates } from '../../utils/storableValues';
import { accountService } from '../accounts/AccountService';

const SOURCE = 'FeedbackService';

export type FeedbackType =
  'bug_report' | 'feature_request' | 'general_feedback' | 'feature_vote' | 'feature_suggestion';

export interface FeedbackTypeOption {
  value: Exclude<FeedbackType, 'feature_suggestion'>;
  label: string;
  description: string;
  icon: string;
  color: string;
}

export interface FeatureOption {
  id: string;
  title: string;
  description: string;
}

export const FEEDBACK_TYPE_OPTIONS: readonly FeedbackTypeOption[] = Object.freeze([
  {
    value: 'bug_report',
    label: 'Bug Report',
    description: 'Report a problem',
    icon: 'BUG',
    color: '#FF6B6B',
  },
  {
    value: 'feature_request',
    label: 'Feature Request',
    description: 'Suggest an improvement',
    icon: 'LIGHTBULB',
    color: '#FFD93D',
  },
  {
    value: 'general_feedback',
    label: 'General Feedback',
    description: 'Share your thoughts',
    icon: 'CHAT',
    color: '#4ECDC4',
  },
  {
    value: 'feature_vote',
    label: 'Feature Vote',
    description: 'Vote on upcoming features',
    icon: 'POLL',
    color: '#6C5CE7',
  },
]);

export const FEATURE_OPTIONS: readonly FeatureOption[] = Object.freeze([
  { id: 'cloud_sync', title: 'Cloud Sync', description: 'Sync your data across multiple devices' },
  {
    id: 'budget_categories',
    title: 'Budget Categories',
    description: 'Categorize transactions and set spending limits',
  },
  {
    id: 'recurring_transactions',
    title: 'Recurring Transactions',
    description: 'Auto-create transactions on a schedule',
  },
  {
    id: 'export_csv',
    title: 'Export to CSV',
    description: 'Export your data to spreadsheet format',
  },
  {
    id: 'widgets',
    title: 'Home Screen Widgets',
    description: 'Quick balance view on your home screen',
  },
  {
    id: 'dark_light_theme',
    title: 'Light Theme Option',
    description: 'Choose between dark and light themes',
  },
  {
    id: 'biometric_lock',
    title: 'Biometric Lock',
    description: 'Secure app with fingerprint or face ID',
  },
  {
    id: 'transaction_photos',
    title: 'Receipt Photos',
    description: 'Attach photos to transactions',
  },
]);

export interface FeedbackData {
  feedbackType: FeedbackType | '';
  message: string;
  selectedFeatures?: string[];
  featureSuggestion?: string;
  requestResponse?: boolean;
  includeBackup?: boolean;
  keepMeUpdated?: boolean;
  interestedInBeta?: boolean;
  backupData?: string;
}

export interface DeviceInfo {
  platform: string;
  osVersion: number | string;
  appVersion: string;
  buildNumber: string;
  deviceModel: string;
  deviceBrand: string;
  systemName: string;
  isEmulator: boolean;
}

export type FeedbackValidation = Partial<
  Record<'feedbackType' | 'selectedFeatures' | 'featureSuggestion' | 'message', string>
>;

export interface ComposerResult {
  success: boolean;
  error?: string;
  /** The account summary was asked for but not even a part of it fitted in the link. */
  summaryLeftOut?: boolean;
}

/** Said in the e-mail in place of a summary that did not fit, where the line itself fits. */
export const SUMMARY_LEFT_OUT_LINE = 'The account summary did not fit in the e-mail.';

export const BACKUP_DATA_UNAVAILABLE = 'Unable to gather backup data';

/**
 * The longest mailto link the service opens, in characters. Mail apps and the systems that hand
 * links to them cut or refuse links past a few thousand characters, and percent-encoding makes
 * the link two to nine times the text it carries, so the whole link is held to this: address,
 * subject and body, the account summary included. No text of the entry can be longer either.
 */
export const MAILTO_LINK_LIMIT = 2000;
const MIN_DETAIL = 10;
const MORE_DETAIL = `Please provide more detail (at least ${MIN_DETAIL} characters)`;

const blank = (text: string | undefined) => !text || text.trim() === '';

const UNKNOWN_DEVICE = {
  osVersion: 'unknown',
  appVersion: 'unknown',
  buildNumber: 'unknown',
  deviceModel: 'unknown',
  deviceBrand: 'unknown',
  systemName: 'unknown',
  isEmulator: false,
} as const;

/**
 * Percent-encodes a part of the link. Half of a surrogate pair on its own (a cut emoji, say)
 * has no UTF-8 form and would make the encoding throw, so it becomes U+FFFD first.
 */
function encodeMailtoPart(text: string): string {
  return encodeURIComponent(replaceUnpairedSurrogates(text));
}

function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeMailtoPart(subject)}&body=${encodeMailtoPart(body)}`;
}

/**
 * The summary with as many of its accounts as `fits` allows, in their order, and a line that
 * says how many it carries; null when the text is not a summary or not even one without
 * accounts fits. `totalAccounts` keeps the true number.
 */
function shortenedSummary(text: string, fits: (summary: string) => boolean): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !parsed ||
    typeof parsed !== 'object' ||
    !Array.isArray((parsed as { accounts?: unknown }).accounts)
  ) {
    return null;
  }
  const summary = parsed as { accounts: unknown[] };
  const total = summary.accounts.length;
  const withFirst = (count: number) =>
    `${JSON.stringify({ ...summary, accounts: summary.accounts.slice(0, count) }, null, 2)}\n` +
    `(${count} of ${total} accounts: the others did not fit in the e-mail)`;
  // Longer with every account, so the most that fit are found by halving.
  let low = 0;
  let high = total - 1;
  if (!fits(withFirst(0))) return null;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(withFirst(middle))) low = middle;
    else high = middle - 1;
  }
  return withFirst(low);
}

/** An error's name only: the URL adapter's message quotes the link, which holds the message. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class FeedbackService {
  isInitialized = false;

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
    logger.info(SOURCE, 'Initialized successfully');
  }

  async gatherDeviceInfo(): Promise<DeviceInfo> {
    return this.deviceInfoNow(true);
  }

  /** Measuring the link asks quietly: a missing device is logged when the e-mail is built. */
  private deviceInfoNow(logFailure: boolean): DeviceInfo {
    const platform = platformOS.OS;
    try {
      const info = deviceInfo.get();
      if (!info) throw new Error('The platform offers no device information');
      return {
        platform,
        osVersion: info.systemVersion,
        appVersion: info.version,
        buildNumber: info.buildNumber,
        deviceModel: info.model,
        deviceBrand: info.brand,
        systemName: info.systemName,
        isEmulator: info.isEmulator,
      };
    } catch (error) {
      if (logFailure) logger.error(SOURCE, 'Failed to gather device info', error);
      return { platform, ...UNKNOWN_DEVICE };
    }
  }

  /**
   * Characters the mailto link has left below `MAILTO_LINK_LIMIT` with the entry as it stands
   * (negative: that many too many), the summary included when the entry carries one.
   */
  linkRoom(data: FeedbackData, info: DeviceInfo = this.deviceInfoNow(false)): number {
    const subject = this.buildEmailSubject(data.feedbackType, data.selectedFeatures);
    const link = mailtoLink(supportContact.email(), subject, this.composeBody(data, info));
    return MAILTO_LINK_LIMIT - link.length;
  }

  validateFeedback(data: FeedbackData): FeedbackValidation {
    const errors: FeedbackValidation = {};
    if (!data.feedbackType) errors.feedbackType = 'Please select a feedback type';
    if (data.feedbackType === 'feature_vote') {
      if (!data.selectedFeatures || data.selectedFeatures.length === 0) {
        errors.selectedFeatures = 'Please select at least one feature to vote for';
      }
    } else if (data.feedbackType === 'feature_suggestion') {
      if (blank(data.featureSuggestion)) {
        errors.featureSuggestion = 'Please describe your feature idea';
      } else if (data.featureSuggestion!.trim().length < MIN_DETAIL) {
        errors.featureSuggestion = MORE_DETAIL;
      }
    } else if (blank(data.message)) {
      errors.message = 'Please enter your feedback';
    } else if (data.message.trim().length < MIN_DETAIL) {
      errors.message = MORE_DETAIL;
    }
    // The summary is cut to the room left (see openEmailComposer); the texts typed are not.
    if (Object.keys(errors).length === 0) {
      const { backupData: _summary, ...typed } = data;
      if (this.linkRoom(typed) < 0) {
        // Comments on a vote and details of a suggestion are optional, but travel all the same.
        if (data.feedbackType === 'feature_suggestion') {
          errors.featureSuggestion = 'Please shorten your feature idea to fit in the e-mail';
        } else {
          errors.message = 'Please shorten your message to fit in the e-mail';
        }
      }
    }
    return errors;
  }

  getFeedbackTypeLabel(type: FeedbackType | string): string {
    return FEEDBACK_TYPE_OPTIONS.find((option) => option.value === type)?.label ?? 'Feedback';
  }

  formatDeviceInfoForDisplay(info: DeviceInfo): string {
    const lines = [
      `Platform: ${info.platform}`,
      `OS Version: ${info.osVersion}`,
      `App Version: ${info.appVersion} (${info.buildNumber})`,
      `Device: ${info.deviceBrand} ${info.deviceModel}`,
      `System: ${info.systemName}`,
    ];
    if (info.isEmulator) lines.push('(Emulator/Simulator)');
    return lines.join('\n');
  }

  formatDeviceInfoForEmail(info: DeviceInfo): string {
    const lines = [
      '---',
      'Device Information:',
      `Platform: ${info.platform}`,
      `OS: ${info.systemName} ${info.osVersion}`,
      `App: Brimvale v${info.appVersion} (${info.buildNumber})`,
      `Device: ${info.deviceBrand} ${info.deviceModel}`,
    ];
    if (info.isEmulator) lines.push('(Running in Emulator/Simulator)');
    return lines.join('\n');
  }

  buildEmailSubject(type: FeedbackType | string, selectedFeatures?: readonly string[]): string {
    switch (type) {
      case 'feature_vote': {
        const count = selectedFeatures?.length ?? 0;
        return `[Brimvale] Feature Vote (${count} feature${count === 1 ? '' : 's'})`;
      }
      case 'feature_suggestion':
        return '[Brimvale] Feature Suggestion';
      case 'bug_report':
        return '[Brimvale] Bug Report';
      case 'feature_request':
        return '[Brimvale] Feature Request';
      default:
        return '[Brimvale] Feedback';
    }
  }

  async buildEmailBody(data: FeedbackData): Promise<string> {
    return this.composeBody(data, await this.gatherDeviceInfo());
  }

  private composeBody(data: FeedbackData, info: DeviceInfo, summaryLeftOut = false): string {
    const message = (data.message ?? '').trim();
    const lines: string[] = [];
    switch (data.feedbackType) {
      case 'feature_vote':
        lines.push(
          '=== FEATURE VOTE ===',
          '',
          'I would like to vote for the following features:',
          '',
        );
        (data.selectedFeatures ?? []).forEach((id, index) => {
          const feature = FEATURE_OPTIONS.find((option) => option.id === id);
          if (feature)
            lines.push(`${index + 1}. ${feature.title}`, `   ${feature.description}`, '');
        });
        if (message) lines.push('Additional comments:', message, '');
        break;
      case 'feature_suggestion':
        lines.push('=== FEATURE SUGGESTION ===', '', 'Feature Idea:');
        lines.push((data.featureSuggestion ?? '').trim(), '');
        if (message) lines.push('Additional details:', message, '');
        break;
      case 'bug_report':
        lines.push('=== BUG REPORT ===', '', 'Description:', message, '');
        break;
      case 'feature_request':
        lines.push('=== FEATURE REQUEST ===', '', 'Feature Idea:', message, '');
        break;
      default:
        lines.push('=== FEEDBACK ===', '', message, '');
    }
    const preferences = [
      data.requestResponse && 'Please respond to this feedback',
      data.keepMeUpdated && 'Keep me updated on feature changes',
      data.interestedInBeta && 'Interested in beta testing new features',
    ].filter((text): text is string => !!text);
    if (preferences.length > 0) {
      lines.push('---', 'Preferences:', ...preferences.map((text) => `- ${text}`), '');
    }
    if (data.includeBackup && data.backupData) {
      lines.push('---', 'Backup Data Attached:', data.backupData, '');
    } else if (summaryLeftOut) {
      lines.push('---', SUMMARY_LEFT_OUT_LINE, '');
    }
    lines.push(this.formatDeviceInfoForEmail(info));
    return lines.join('\n');
  }

  async openEmailComposer(data: FeedbackData): Promise<ComposerResult> {
    const errors = Object.values(this.validateFeedback(data));
    if (errors.length > 0) return { success: false, error: errors.join(', ') };
    const address = supportContact.email();
    try {
      const subject = this.buildEmailSubject(data.feedbackType, data.selectedFeatures);
      const info = await this.gatherDeviceInfo();
      const fitted = this.fitSummary(data, info);
      const summaryLeftOut = !!data.includeBackup && !!data.backupData && !fitted.backupData;
      let link = mailtoLink(address, subject, this.composeBody(fitted, info, summaryLeftOut));
      // The line saying so is left out too when the typed texts leave no room even for it.
      if (link.length > MAILTO_LINK_LIMIT) {
        link = mailtoLink(address, subject, this.composeBody(fitted, info));
      }
      await linking.openURL(link);
      logger.info(SOURCE, 'Email composer opened successfully', {
        feedbackType: data.feedbackType,
        hasSelectedFeatures: (data.selectedFeatures?.length ?? 0) > 0,
      });
      return summaryLeftOut ? { success: true, summaryLeftOut } : { success: true };
    } catch (error) {
      logger.error(SOURCE, 'Failed to open email composer', { error: errorName(error) });
      return {
        success: false,
        error: `Failed to open email app. Please install an email app or contact ${address} directly.`,
      };
    }
  }

  /**
   * The entry with its summary cut to the room the typed texts leave in the link: whole when it
   * fits, else its first accounts that fit with a line saying so, else left out.
   */
  private fitSummary(data: FeedbackData, info: DeviceInfo): FeedbackData {
    if (!data.includeBackup || !data.backupData || this.linkRoom(data, info) >= 0) return data;
    const fits = (summary: string) => this.linkRoom({ ...data, backupData: summary }, info) >= 0;
    const shortened = shortenedSummary(data.backupData, fits);
    if (shortened !== null) return { ...data, backupData: shortened };
    const { backupData: _left, ...rest } = data;
    return rest;
  }

  getFeatureOptions(): readonly FeatureOption[] {
    return FEATURE_OPTIONS;
  }

  getFeedbackTypeOptions(): readonly FeedbackTypeOption[] {
    return FEEDBACK_TYPE_OPTIONS;
  }

  /**
   * The accounts with their balances, transaction counts and first and last dates, as
   * pretty-printed JSON. The figures come from one grouped query: no transaction row is read.
   */
  async gatherBackupData(): Promise<string> {
    try {
      const accounts = await accountService.getAllAccounts();
      const figures = await transactionRepository.getTransactionFiguresByAccount();
      const isoOrNull = (text: string | undefined) =>
        text === undefined ? null : new Date(text).toISOString();
      return JSON.stringify(
        {
          generatedAt: new Date().toISOString(),
          totalAccounts: accounts.length,
          accounts: accounts.map((account) => {
            const own = figures.get(account.id);
            return {
              id: account.id,
              name: account.name,
              type: account.type,
              currentBalance: account.currentBalance,
              clearedBalance: account.clearedBalance,
              endingBalance: account.endingBalance,
              transactionCount: own?.count ?? 0,
              oldestTransaction: isoOrNull(own?.oldest),
              newestTransaction: isoOrNull(own?.newest),
            };
          }),
        },
        null,
        2,
      );
    } catch (error) {
      logger.error(SOURCE, 'Failed to gather backup data', error);
      return BACKUP_DATA_UNAVAILABLE;
    }
  }
}

export const feedbackService = new FeedbackService();
export default feedbackService;
