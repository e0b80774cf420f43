/** Where the Dropbox client reaches Dropbox, and the app's client identifier there. */
export interface DropboxSettings {
  authBaseUrl: string;
  apiBaseUrl: string;
  contentBaseUrl: string;
  /** Empty in a build made without one: Dropbox is then unavailable. */
  appKey: string;
}

export const DROPBOX_DEFAULT_HOSTS = {
  authBaseUrl: 'https://www.dropbox.com',
  apiBaseUrl: 'https://api.dropboxapi.com',
  contentBaseUrl: 'https://content.dropboxapi.com',
} as const;
