/**
 * An order as fulfilment writes it, for tests and journeys that need one without a purchase:
 * one merchant, two lines, hosted payment ("pending") unless `over` says otherwise.
 */
export function orderRecord(userID: string, over: Record<string, unknown> = {}, now = Date.now()): Record<string, unknown> {
  const status = (over.status as string | undefined) ?? 'pending';
  const rec: Record<string, unknown> = {
    total: 1530,
    shippingTotal: 250,
    purchaseID: `${userID}${now}`,
    mercadopagoId: '000',
    serviceCost: 1.1,
    totalFee: { mercadopagoFee: 0, korvaFee: 0, tfFee: 0 },
    timestamp: now,
    modified: now,
    userID,
    userData: { nombre: 'Prueba', apellido: 'Korva' },
    purchaseInfo: { address: 'Alsina 100, Bahía Blanca', deliveryTime: 'tar', taxAddress: '', razon: '', dni: '', paymentMethod: status === 'waiting' ? 'tf' : 'mp' },
    merchantID: 'corralonDelSur',
    merchantName: 'Corralón del Sur',
    merchantLogo: '',
    items: {
      cem50: { productID: 'cem50', merchProdID: 'mp-cem50', name: 'Cemento 50 kg', img: [], code: null, price: 510, offer: 0, q: 2, q_text: 'bolsas' },
      arena: { productID: 'arena', merchProdID: 'mp-arena', name: 'Arena mediana', img: [], code: null, price: 510, offer: 0, q: 1, q_text: 'm3' },
    },
    shipping: { price: 250, text: 'Envío a domicilio' },
    itemsNum: 2,
    status,
    history: [{ status, timestamp: now }],
    chatID: 'chat-' + userID,
    // `undefined` in `over` leaves a field out.
    ...over,
  };
  for (const k of Object.keys(rec)) if (rec[k] === undefined) delete rec[k];
  return rec;
}
