import type Framework7 from 'framework7/lite';

export type NoticeKind = 'success' | 'warning' | 'error' | 'plain';

let app: (() => Framework7 | undefined) | null = null;

/** bindNotices hands the framework app to the notice helper once it exists. */
export function bindNotices(getApp: () => Framework7 | undefined): void {
  app = getApp;
}

/** showNotice shows a transient notification coloured by kind, closed by a tap (3000 ms as a rule). */
export function showNotice(html: string, kind: NoticeKind = 'success', ms = 3000): void {
  const f7 = app?.() as (Framework7 & { toast?: any }) | undefined;
  if (!f7?.toast) return void console.log(html);
  const toast = f7.toast.create({
    text: html,
    closeTimeout: ms,
    position: 'top',
    cssClass: `korva-notice korva-notice-${kind}`,
    destroyOnClose: true,
  });
  toast.open();
  toast.$el?.on('click', () => toast.close());
}
