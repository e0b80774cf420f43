/**
 * The banner view both the browser and Node draw: no ad network is reachable from either, so
 * the view is a placeholder of the banner's size. Each new unit or size is one load request,
 * as with a real SDK; `load` decides how it ends.
 */
import { useEffect, useEffectEvent, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  BANNER_AD_DIMENSIONS,
  type BannerAdProps,
  type BannerAdSizeValue,
  type BannerLoadOutcome,
} from './ads.types';

export function createBannerAdView(
  load: (unitId: string, size: BannerAdSizeValue) => BannerLoadOutcome,
): ComponentType<BannerAdProps> {
  return function BannerAd({ unitId, size, onAdLoaded, onAdFailedToLoad }: BannerAdProps) {
    const report = useEffectEvent((outcome: BannerLoadOutcome) => {
      if (outcome === 'loaded') onAdLoaded?.();
      else if (outcome instanceof Error) onAdFailedToLoad?.(outcome);
    });
    useEffect(() => {
      report(load(unitId, size));
    }, [unitId, size]);
    const { width, height } = BANNER_AD_DIMENSIONS[size] ?? BANNER_AD_DIMENSIONS.BANNER;
    return (
      <View
        testID="banner-ad-placeholder"
        accessibilityLabel="Advertisement"
        style={[styles.placeholder, { width, height }]}
      >
        <Text style={styles.label}>Ad</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#dddddd',
    borderColor: '#bbbbbb',
    borderWidth: 1,
  },
  label: { color: '#777777', fontSize: 12 },
});
