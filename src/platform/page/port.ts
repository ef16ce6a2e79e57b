// What the app needs of the page it runs in. A closed tab never unmounts the app's tree, so what
// must outlive it listens to the page itself. `index.ts` (phones: no page) and `index.web.ts`
// (browsers: pagehide, pageshow and sendBeacon) implement it.

export type PageLifecycle = {
  onHide: (listener: () => void) => () => void;
  /** `restored`: the page came back from the browser's back-forward cache. */
  onShow: (listener: (restored: boolean) => void) => () => void;
};

/** Hands a body to the browser for delivery after the page is gone; false when it cannot. */
export type ExitSender = (address: string, body: string) => boolean;

export type PagePort = {
  /** Null where there is no page (phones). */
  pageLifecycle: PageLifecycle | null;
  sendOnExit: ExitSender;
  /**
   * Escape pressed (held keys repeat: not those), heard before the page's own handlers; the
   * listener returns true when it answered, and the key goes no further.
   */
  onEscapeKey: (listener: () => boolean) => () => void;
  /** The origin (http or https) that served the page; null where there is none. */
  pageOrigin: () => string | null;
};
