/** A banner ad row in the free edition; in the paid edition an empty view. */
import { StyleSheet, View } from 'react-native';
import { ads, BannerAdSize, type BannerAdSizeValue } from '../platform/ads';
import { getBannerAdUnitId } from './AdConfig';
import { getAppVariant } from './appVariant';

export { BannerAdSize };

export interface AdBannerProps {
  adUnitId?: string;
  /** Name of an entry of `BannerAdSize`; an unknown name draws the standard banner. */
  size?: string;
  onError?: (error: Error) => void;
  onLoad?: () => void;
  testID?: string;
}

const { BannerAd } = ads;

function sizeNamed(name: string): BannerAdSizeValue {
  return Object.hasOwn(BannerAdSize, name)
    ? BannerAdSize[name as keyof typeof BannerAdSize]
    : BannerAdSize.BANNER;
}

export function AdBanner({ adUnitId, size = 'BANNER', onError, onLoad, testID }: AdBannerProps) {
  if (!getAppVariant().showAds) return <View testID={testID} />;
  return (
    <View testID={testID} style={styles.row}>
      <BannerAd
        unitId={adUnitId || getBannerAdUnitId()}
        size={sizeNamed(size)}
        onAdFailedToLoad={onError}
        onAdLoaded={onLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    backgroundColor: '#f0f0f0',
  },
});
