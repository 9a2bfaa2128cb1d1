import type { ShellUi } from './ui';

/** fakeUi records the shell's framework calls; `later` timers run when `flush` is called. */
export function fakeUi(activePage: string | null = 'resultados') {
  const calls: string[] = [];
  const timers: { ms: number; fn: () => void }[] = [];
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
  const ui: ShellUi = {
    navigate: rec('navigate'),
    loadAfresh: rec('loadAfresh'),
    back: rec('back'),
    activePageName: () => activePage,
    alert: rec('alert'),
    closeModal: rec('closeModal'),
    closePanels: rec('closePanels'),
    openPanel: rec('openPanel'),
    showSplash: rec('showSplash'),
    hideSplash: rec('hideSplash'),
    showProgress: rec('showProgress'),
    hideProgress: rec('hideProgress'),
    pushHistory: rec('pushHistory'),
    toggleSearchbar: rec('toggleSearchbar'),
    later: (ms, fn) => void timers.push({ ms, fn }),
    showPreloader: (text) => {
      rec('showPreloader')(text);
      return rec('closePreloader');
    },
    hidePreloader: rec('hidePreloader'),
  };
  return {
    ui,
    calls,
    timers,
    flush() {
      for (const t of timers.splice(0)) t.fn();
    },
  };
}
