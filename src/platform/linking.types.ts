/** The platform's URL handling: the URL that opened the app, later URLs, opening a URL. */
export interface URLEvent {
  url: string;
}

export interface LinkingSubscription {
  remove(): void;
}

export interface LinkingAccess {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: URLEvent) => void): LinkingSubscription;
  /** Hands the URL to the app that serves it (the browser, the e-mail composer). */
  openURL(url: string): Promise<void>;
}
