/** Opens pages outside the app. A one-way call: nothing is learnt of the page. */
export abstract class BrowserOpener {
  /** In the phone's own browser, outside the app. */
  abstract openInSystemBrowser(url: string): void;
  /** In an in-app browser view laid over the app. */
  abstract openInApp(url: string): void;
}

/** Attributes of a link that opens its page in a new window (the third way of opening). */
export const NEW_WINDOW_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;
