/**
 * Which edition is running. Both editions are built from this code; the running app's
 * identifier decides, then the build configuration, and an app that cannot tell is the free
 * edition, so that an unknown build never hides the ads by mistake.
 */
import { buildConfig, type BuildConfig } from '../platform/buildConfig';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { FREE_APPLICATION_ID, PAID_APPLICATION_ID } from '../platform/editionIds';

export type AppVariantType = 'free' | 'paid';

export interface AppVariant {
  type: AppVariantType;
  appTitle: string;
  showAds: boolean;
  packageId: string;
}

/** Where the edition is read from; the platform's own by default. Either may be missing. */
export interface AppVariantSources {
  deviceInfo: () => Pick<DeviceInfo, 'applicationId'> | null;
  buildConfig: () => Pick<BuildConfig, 'IS_FREE_VERSION' | 'APPLICATION_ID'> | null;
}

const platformSources: AppVariantSources = {
  deviceInfo: () => deviceInfo.get(),
  buildConfig: () => buildConfig.get(),
};

const FREE_MARKER = 'QVT_Brimvale';

function variant(type: AppVariantType): AppVariant {
  return type === 'free'
    ? { type, appTitle: 'Brimvale (Free)', showAds: true, packageId: FREE_APPLICATION_ID }
    : { type, appTitle: 'Brimvale', showAds: false, packageId: PAID_APPLICATION_ID };
}

function editionOf(sources: AppVariantSources): AppVariantType {
  const applicationId = sources.deviceInfo()?.applicationId;
  if (applicationId === FREE_APPLICATION_ID) return 'free';
  if (applicationId === PAID_APPLICATION_ID) return 'paid';
  const config = sources.buildConfig();
  if (config) {
    if (config.IS_FREE_VERSION !== undefined) return config.IS_FREE_VERSION ? 'free' : 'paid';
    const configuredId = config.APPLICATION_ID;
    if (typeof configuredId === 'string' && configuredId !== '') {
      return configuredId.includes(FREE_MARKER) ? 'free' : 'paid';
    }
  }
  return 'free';
}

/** A fresh record on every call; never fails. */
export function getAppVariant(sources: AppVariantSources = platformSources): AppVariant {
  try {
    return variant(editionOf(sources));
  } catch {
    return variant('free');
  }
}

/**
 * The register names its edition either way, "Brimvale (Free)" or "Brimvale (Paid)", where the
 * account list calls the paid edition plain "Brimvale".
 */
export function registerTitle(variant: Pick<AppVariant, 'showAds'>): string {
  return variant.showAds ? 'Brimvale (Free)' : 'Brimvale (Paid)';
}
