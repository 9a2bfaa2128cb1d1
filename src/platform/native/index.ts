/** The phone app's native shell, as the web code sees it. */
export interface NativeShell {
  /** True inside the phone app, false in a browser. */
  readonly isNative: boolean;
  onDeviceReady(cb: () => void): void;
  exitApp(): void;
  /** openUrl opens a link in the system browser ("_system") or an in-app browser ("_blank"). */
  openUrl(url: string, target: '_system' | '_blank'): void;
  analytics: {
    setUserId(uid: string): void;
    setUserProperty(name: string, value: string): void;
    logEvent(name: string, params: Record<string, unknown>): void;
  };
  push: {
    start(appId: string): void;
    getIds(): Promise<{ userId: string; pushToken: string } | null>;
    sendTags(tags: Record<string, string>): void;
  };
}

/** The browser: no native shell; links open in a new tab. */
export const browserShell: NativeShell = {
  isNative: false,
  onDeviceReady: () => undefined,
  exitApp: () => undefined,
  openUrl: (url) => void globalThis.open?.(url, '_blank', 'noopener'),
  analytics: { setUserId: () => undefined, setUserProperty: () => undefined, logEvent: () => undefined },
  push: { start: () => undefined, getIds: async () => null, sendTags: () => undefined },
};

let shell: NativeShell = browserShell;

/** native gives the shell in use. */
export const native = (): NativeShell => shell;

/** useNativeShell swaps in another shell (the phone build, or a fake in tests). */
export function useNativeShell(s: NativeShell): void {
  shell = s;
}
