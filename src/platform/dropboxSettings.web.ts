/**
 * The browser build's Dropbox settings, from VITE_DROPBOX_* variables when the bundle is built;
 * without them the real hosts and no client identifier (Dropbox unavailable).
 */
import { DROPBOX_DEFAULT_HOSTS, type DropboxSettings } from './dropboxSettings.types';

export type { DropboxSettings };

const env = import.meta.env;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const dropboxSettings: DropboxSettings = {
  authBaseUrl: text(env.VITE_DROPBOX_AUTH_URL) || DROPBOX_DEFAULT_HOSTS.authBaseUrl,
  apiBaseUrl: text(env.VITE_DROPBOX_API_URL) || DROPBOX_DEFAULT_HOSTS.apiBaseUrl,
  contentBaseUrl: text(env.VITE_DROPBOX_CONTENT_URL) || DROPBOX_DEFAULT_HOSTS.contentBaseUrl,
  appKey: text(env.VITE_DROPBOX_APP_KEY),
};
