const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastTime = 0;
let lastRand: number[] = [];

/** pushId makes a 20-character key that sorts by creation time and is unique within this runtime. */
export function pushId(now = Date.now()): string {
  const dup = now <= lastTime;
  const time = dup ? lastTime : now;
  lastTime = time;
  let t = time;
  const head: string[] = [];
  for (let i = 7; i >= 0; i--) {
    head[i] = CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  if (!dup) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
    lastRand = Array.from(bytes, (b) => b % 64);
  } else {
    let i = 11;
    while (i >= 0 && lastRand[i] === 63) lastRand[i--] = 0;
    if (i >= 0) lastRand[i]++;
  }
  return head.join('') + lastRand.map((n) => CHARS.charAt(n)).join('');
}
