/** Node's Dropbox settings: the real hosts and no client identifier; tests build their own. */
import { DROPBOX_DEFAULT_HOSTS, type DropboxSettings } from './dropboxSettings.types';

export type { DropboxSettings };

export const dropboxSettings: DropboxSettings = { ...DROPBOX_DEFAULT_HOSTS, appKey: '' };
