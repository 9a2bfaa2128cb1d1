/** Web analytics: user id, page views, user properties and events. */
export interface Analytics {
  setUserId(uid: string | null): void;
  pageView(page: string): void;
  setUserProperties(props: Record<string, unknown>): void;
  event(name: string, params?: Record<string, unknown>): void;
}

/** The built-in tracker loads no third-party script and only logs at debug level. */
export const consoleAnalytics: Analytics = {
  setUserId: (uid) => console.debug('[analytics] user', uid),
  pageView: (page) => console.debug('[analytics] page', page),
  setUserProperties: (p) => console.debug('[analytics] properties', p),
  event: (name, params) => console.debug('[analytics] event', name, params),
};

let tracker: Analytics = consoleAnalytics;

export const analytics = (): Analytics => tracker;

/** useAnalytics plugs another tracker in. */
export function useAnalytics(a: Analytics): void {
  tracker = a;
}
