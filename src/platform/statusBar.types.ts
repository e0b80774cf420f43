/** The platform status bar behind the top edge of the screen. */
export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

export interface StatusBarSettings {
  barStyle: StatusBarStyle;
  backgroundColor: string | null;
  translucent: boolean;
}

export interface StatusBarRequest {
  setting: keyof StatusBarSettings;
  value: StatusBarStyle | string | boolean;
  animated?: boolean;
}

export interface StatusBarAccess {
  setBarStyle(style: StatusBarStyle, animated?: boolean): void;
  setBackgroundColor(color: string, animated?: boolean): void;
  setTranslucent(translucent: boolean): void;
  /** The bar's height as the platform reports it; undefined where it reports none. */
  readonly currentHeight: number | undefined;
  /** What the bar was last asked to show. */
  getSettings(): StatusBarSettings;
}
