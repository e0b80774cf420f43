/**
 * The constants of this web build. They come from VITE_* variables when the bundle is built
 * (for instance `VITE_EDITION=paid npm run build`); a build without them is the free edition.
 */
import { FREE_APPLICATION_ID, PAID_APPLICATION_ID } from './editionIds';

const env = import.meta.env;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const edition = text(env.VITE_EDITION) === 'paid' ? 'paid' : 'free';
const versionCode = Number.parseInt(text(env.VITE_VERSION_CODE), 10);

export const webBuild = {
  edition,
  applicationId:
    text(env.VITE_APPLICATION_ID) ||
    (edition === 'paid' ? PAID_APPLICATION_ID : FREE_APPLICATION_ID),
  version: text(env.VITE_APP_VERSION) || '1.0.0',
  buildNumber: text(env.VITE_BUILD_NUMBER) || '001',
  versionCode: Number.isFinite(versionCode) ? versionCode : 1,
  buildDate: text(env.VITE_BUILD_DATE),
  isDebugBuild: env.DEV === true,
  adAppId: text(env.VITE_AD_APP_ID),
  adBannerUnitId: text(env.VITE_AD_BANNER_UNIT_ID),
  adPublisherNumber: text(env.VITE_AD_PUBLISHER_NUMBER),
  adLegacyPublisherId: text(env.VITE_AD_LEGACY_PUBLISHER_ID),
  supportEmail: text(env.VITE_SUPPORT_EMAIL),
} as const;
