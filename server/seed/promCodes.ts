// The demo promotional codes: one of each discount type, one expired and one disabled.
const FAR = Date.UTC(2099, 0, 1);
const SHOP = 'corralonDelSur';

export interface PromCode {
  code: string;
  enabled: boolean;
  expires: number;
  type: string;
  params: { amount?: number; percentage?: number; merchantID?: string };
}

const code = (c: string, type: string, params: PromCode['params'], over: Partial<PromCode> = {}): PromCode => ({
  code: c, enabled: true, expires: FAR, type, params, ...over,
});

/** demoPromCodes gives the tree node `promCodes`, keyed by push-like ids. */
export function demoPromCodes(): Record<string, PromCode> {
  const list = [
    code('TOTALMONTO', 'totalAmount', { amount: 1000 }),
    code('TOTALPORCE', 'totalPercentage', { percentage: 10 }),
    code('PRODUMONTO', 'prodAmount', { amount: 1500 }),
    code('PRODUPORCE', 'prodPercentage', { percentage: 15 }),
    code('COMERMONTO', 'merchantProdAmount', { amount: 2000, merchantID: SHOP }),
    code('COMERPORCE', 'merchantProdPercentage', { percentage: 20, merchantID: SHOP }),
    code('ENVIOCOMER', 'merchantShipAmount', { amount: 1000, merchantID: SHOP }),
    code('ENVIOCOPOR', 'merchantShipPercentage', { percentage: 50, merchantID: SHOP }),
    code('ENVIOMONTO', 'shippingAmount', { amount: 800 }),
    code('ENVIOPORCE', 'shippingPercentage', { percentage: 100 }),
    code('VENCIDO001', 'totalAmount', { amount: 1000 }, { expires: Date.UTC(2024, 0, 1) }),
    code('APAGADO001', 'totalAmount', { amount: 1000 }, { enabled: false }),
  ];
  return Object.fromEntries(list.map((c, i) => [`-Pc${String(i).padStart(3, '0')}`, c]));
}
