/**
 * Chat benchmark: 200 buyer–merchant conversations, each side on its own signed-in socket with
 * the screens' message listener; both sides send 20 text messages each as the chat screen does
 * (the message and the counter in one commit). Reports messages/s and the time from a send to
 * the other side's listener, and checks that none is missed and each side's order is kept.
 * Run: npm run bench:chat
 */
import WebSocket from 'ws';
import { LiveSocket } from '../src/platform/cloud/local/socket';
import { Transport } from '../src/platform/cloud/local/transport';
import { createLocalDocs } from '../src/platform/cloud/local/docs';
import { fieldValue } from '../src/platform/cloud/local/docs/writes';
import { MESSAGES, newConversation, textMessage } from '../src/community/chatRecords';
import type { DocumentStore } from '../src/platform/cloud/types';
import { bootServer, pct } from './lib';

const CONVERSATIONS = 200;
const PER_SIDE = 20;

// Every account here signs up from one address, and every socket comes from it.
const srv = await bootServer({
  KORVA_LIVE_MAX_PER_ADDRESS: '100000',
  KORVA_LIMITS: JSON.stringify({ signUpsPerAddress: { points: 100_000, seconds: 3600 } }),
});
const wsUrl = srv.url.replace(/^http/, 'ws') + '/api/live';
const admin = new Transport(srv.url + '/');
admin.adminKey = srv.adminKey;

interface Side {
  uid: string;
  fs: DocumentStore;
  socket: LiveSocket;
  /** Sequence numbers received from the other side, in arrival order. */
  got: number[];
}

async function signUp(i: number, role: string): Promise<Side> {
  const t = new Transport(srv.url + '/');
  const out = await t.post<{ user: { uid: string }; idToken: string }>('/api/auth/signup', { email: `${role}${i}-${Date.now()}@bench.korva`, password: 'secreto-bench-1' }, { auth: false });
  t.tokenSource = async () => out.idToken;
  const socket = new LiveSocket(wsUrl, WebSocket as unknown as typeof globalThis.WebSocket);
  socket.setToken(out.idToken);
  return { uid: out.user.uid, fs: createLocalDocs(t, socket).fs, socket, got: [] };
}

async function inBatches<T>(n: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < n) {
      const i = next++;
      out[i] = await make(i);
    }
  }));
  return out;
}

console.log(`KORVA chat benchmark against ${srv.url}`);
const sockets: LiveSocket[] = [];
try {
  const pairs = await inBatches(CONVERSATIONS, 16, async (i) => {
    const [buyer, merchant] = [await signUp(i, 'buyer'), await signUp(i, 'merchant')];
    sockets.push(buyer.socket, merchant.socket);
    const chatID = `bench-${i}`;
    const conv = newConversation({ uid: buyer.uid, name: `Comprador ${i}`, photo: '', email: '' }, { id: merchant.uid, name: `Comercio ${i}`, logo: '' }, Date.now());
    await admin.post('/api/docs/commit', { writes: [{ op: 'set', path: `chats/${chatID}`, data: conv }] });
    return { chatID, buyer, merchant };
  });
  console.log(`${CONVERSATIONS} conversations, ${CONVERSATIONS * 2} signed-in sockets`);

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const ready: Promise<void>[] = [];
  const stops: (() => void)[] = [];
  for (const p of pairs) {
    for (const [me, other] of [[p.buyer, p.merchant], [p.merchant, p.buyer]] as const) {
      ready.push(new Promise((resolve, reject) => {
        let first = true;
        stops.push(me.fs.collection(MESSAGES).where('chatID', '==', p.chatID).orderBy('timestamp').onSnapshot((snap) => {
          const now = performance.now();
          for (const c of snap.docChanges()) {
            if (c.type !== 'added') continue;
            const m = c.doc.data();
            if (m.senderID !== other.uid) continue;
            const at = sentAt.get(c.doc.id);
            if (at !== undefined) latencies.push(now - at);
            me.got.push(Number(String(m.content).split(':')[1]));
          }
          if (first) (first = false, resolve());
        }, reject));
      }));
    }
  }
  await Promise.all(ready);

  const sides = pairs.flatMap((p) => [
    { side: p.buyer, chatID: p.chatID, counter: 'unreadMerchant' },
    { side: p.merchant, chatID: p.chatID, counter: 'unreadUser' },
  ]);
  /** send writes one message as the chat screen does: the message and the counter in one commit. */
  const send = async (s: (typeof sides)[number], k: number) => {
    const ref = s.side.fs.collection(MESSAGES).doc();
    const batch = s.side.fs.batch();
    batch.set(ref, { ...textMessage(s.chatID, `m:${k}`, s.side.uid, Date.now()) });
    batch.update(s.side.fs.collection('chats').doc(s.chatID), { [s.counter]: fieldValue.increment(1), ...(s.counter === 'unreadMerchant' ? { timestamp: Date.now() } : {}) });
    sentAt.set(ref.id, performance.now());
    await batch.commit();
  };
  const settle = async (expected: number) => {
    const deadline = Date.now() + 60_000;
    while (latencies.length < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  };
  const summary = (title: string, from: number, expected: number, seconds: number) => {
    const sorted = latencies.slice(from).sort((a, b) => a - b);
    console.log(`${title}: ${sorted.length} of ${expected} delivered, ${(sorted.length / seconds).toFixed(0)} messages/s; send to the other side's listener p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`);
  };

  // 1. People chatting: every side writes its first half one message a second, the sides spread over the second.
  const HALF = PER_SIDE / 2;
  let t0 = performance.now();
  await Promise.all(sides.map(async (s, i) => {
    await new Promise((r) => setTimeout(r, (i * 1000) / sides.length));
    for (let k = 0; k < HALF; k++) {
      const due = t0 + (i * 1000) / sides.length + k * 1000;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      await send(s, k);
    }
  }));
  await settle(sides.length * HALF);
  summary(`paced (${sides.length} sides, 1 message/s each)`, 0, sides.length * HALF, (performance.now() - t0) / 1000);

  // 2. Flat out: every side sends its second half back to back, each send after the last is stored.
  const from = latencies.length;
  t0 = performance.now();
  await Promise.all(sides.map(async (s) => {
    for (let k = HALF; k < PER_SIDE; k++) await send(s, k);
  }));
  await settle(sides.length * PER_SIDE);
  summary('flat out', from, sides.length * HALF, (performance.now() - t0) / 1000);

  const missed = sides.reduce((n, s) => n + (PER_SIDE - s.side.got.length), 0);
  const outOfOrder = sides.filter((s) => s.side.got.some((k, i) => k !== i)).length;
  console.log(`missed: ${missed}; sides out of order: ${outOfOrder} (aim: p99 under 100 ms on loopback)`);
  for (const stop of stops) stop();
} finally {
  for (const s of sockets) s.close();
  srv.stop();
}
