// A small arithmetic reader for the keypad: + − × ÷ over typed numbers, × and ÷ first.
// Written out by hand so that no typed text is ever run as code.
import { cleanNumber, parseNumber } from './numbers';

type Token = { kind: 'num'; value: number } | { kind: 'op'; op: '+' | '-' | '*' | '/' };

const OPS: Record<string, '+' | '-' | '*' | '/'> = { '+': '+', '-': '-', '−': '-', '*': '*', '×': '*', x: '*', X: '*', '/': '/', '÷': '/', ':': '/' };

function tokens(text: string): Token[] | null {
  const out: Token[] = [];
  const re = /\s*(?:([0-9][0-9.,]*|[.,][0-9][0-9.,]*)|([-+−*×xX/÷:]))/y;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return text.slice(at).trim() === '' ? out : null;
    if (m[1] !== undefined) {
      const value = parseNumber(m[1]);
      if (value === null) return null;
      out.push({ kind: 'num', value });
    } else out.push({ kind: 'op', op: OPS[m[2]] });
    at = re.lastIndex;
  }
  return out;
}

/** evaluateExpression gives the value of "4 × 2,6 × 2" and the like, or null for junk and division by zero. */
export function evaluateExpression(text: string): number | null {
  const list = tokens(text);
  if (!list || list.length === 0) return null;
  let i = 0;
  const opAt = (j: number) => {
    const t = list[j];
    return t?.kind === 'op' ? t.op : null;
  };
  const factor = (): number | null => {
    const t = list[i++];
    if (!t) return null;
    if (t.kind === 'num') return t.value;
    if (t.op === '-' || t.op === '+') {
      const f = factor();
      return f === null ? null : t.op === '-' ? -f : f;
    }
    return null;
  };
  const term = (): number | null => {
    let acc = factor();
    for (let op = opAt(i); acc !== null && (op === '*' || op === '/'); op = opAt(i)) {
      i++;
      const f = factor();
      if (f === null || (op === '/' && f === 0)) return null;
      acc = op === '*' ? acc * f : acc / f;
    }
    return acc;
  };
  let acc = term();
  while (acc !== null && i < list.length) {
    const t = list[i++];
    if (t.kind !== 'op' || (t.op !== '+' && t.op !== '-')) return null;
    const f = term();
    if (f === null) return null;
    acc = t.op === '+' ? acc + f : acc - f;
  }
  return acc === null || !Number.isFinite(acc) ? null : cleanNumber(acc);
}
