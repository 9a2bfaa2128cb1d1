// Currency codes, display symbols and the two-decimal texts that costs are written in.

const SYMBOLS: Record<string, string> = {
  ARS: '$',
  USD: 'u$s',
  BRL: 'R$',
  EUR: '&euro;',
  MXN: 'M$',
};

/** getCoinSymbol gives the display symbol of a currency code, or undefined for another code. */
export function getCoinSymbol(coin: string | null | undefined): string | undefined {
  return typeof coin === 'string' && Object.hasOwn(SYMBOLS, coin) ? SYMBOLS[coin] : undefined;
}

/** coinFromMoney gives the currency code of a display symbol, or undefined for another symbol. */
export function coinFromMoney(money: string | null | undefined): string | undefined {
  return Object.keys(SYMBOLS).find((code) => SYMBOLS[code] === money);
}

/**
 * twoDecimals writes an amount rounded to the hundredth, an exact half up, with a decimal point.
 * The product is cleaned to 15 significant digits first, so 1.005 counts as the half it stands for.
 */
export function twoDecimals(amount: number): string {
  const cents = Math.round(Number((amount * 100).toPrecision(15)));
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${rest}`;
}

/** readNumber reads a number, or a text holding one; anything else gives null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}
