import { KORVA } from '../core';
import type { Transport } from '../platform/cloud/local/transport';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { $userData } from '../shell/services';
import type { ChatDeps } from './chatCtrl';

/** callFunction runs one of the server's trusted operations as the signed-in account. */
export function callFunction<T>(name: string, body: unknown): Promise<T> {
  const transport = (KORVA.cloud as unknown as { transport?: Transport } | null)?.transport;
  if (!transport) return Promise.reject(new Error('The cloud has not started.'));
  return transport.post<T>(`/api/functions/${name}`, body);
}

/** chatDeps gives the chat screens the running app's cloud, root state and notices. */
export function chatDeps(): ChatDeps {
  const s = shell();
  return {
    fs: KORVA.fs,
    increment: (n) => KORVA.cloud!.fieldValue.increment(n),
    root: s.root,
    userData: $userData,
    notify: (text, kind, ms) => showNotice(text, kind, ms),
    back: () => s.ui.back(),
    loadEmojis: () => fetch('/assets/emoji-compact.json').then((r) => (r.ok ? (r.json() as Promise<string[]>) : Promise.reject(new Error(`emoji list ${r.status}`)))),
    openSupport: (profile) => callFunction('openSupportConversation', profile),
  };
}
