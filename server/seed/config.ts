/** The demo deployment's global configuration node `config`. */
export function demoConfig(): Record<string, unknown> {
  return {
    // Publishable keys of the local payment stand-in (publishable keys are public by design).
    testKey: 'TEST-local-publishable-key',
    prodKey: 'APP-local-publishable-key',
    searchTerms: [
      'CEMENTO', 'CAL', 'ARENA', 'PIEDRA', 'LADRILLO', 'LADRILLOS', 'HIERRO', 'ACERO', 'MALLA', 'VIGUETA', 'BLOQUE',
      'CERAMICO', 'PORCELANATO', 'ADHESIVO', 'PASTINA', 'PINTURA', 'LATEX', 'ESMALTE', 'IMPERMEABILIZANTE', 'MEMBRANA',
      'CHAPA', 'TEJA', 'YESO', 'PLACA', 'PERFIL', 'MONTANTE', 'SOLERA', 'TORNILLO', 'HIDROFUGO', 'REVOQUE', 'MORTERO',
      'AGLOMERANTES', 'AGREGADOS', 'MAMPOSTERIA', 'CUBIERTAS', 'TERMINACIONES', 'SECO', 'PINTURAS',
    ],
    floor_sizes: ['20x20', '30x30', '33x33', '35x35', '40x40', '45x45', '50x50', '60x60', '20x60', '30x60', '60x120'],
    categories: {
      AGLOMERANTES: { text: 'Aglomerantes', subcategories: { CEMENTO: { text: 'Cemento' }, CAL: { text: 'Cal' } } },
      AGREGADOS: { text: 'Agregados', subcategories: { ARENA: { text: 'Arena' }, PIEDRA: { text: 'Piedra' } } },
      MAMPOSTERIA: { text: 'Mampostería', subcategories: { LADRILLOS: { text: 'Ladrillos' }, BLOQUES: { text: 'Bloques' } } },
      TERMINACIONES: { text: 'Terminaciones', subcategories: { CERAMICOS: { text: 'Cerámicos' }, ADHESIVOS: { text: 'Adhesivos' } } },
      PINTURAS: { text: 'Pinturas', subcategories: { LATEX: { text: 'Látex' }, ESMALTES: { text: 'Esmaltes' } } },
    },
    getOrderStatus: {
      pending: { text: 'Pendiente' },
      // The operator's table has no text for an order awaiting a transfer; the demo gives it one.
      waiting: { text: 'Esperando pago' },
      accepted: { text: 'Confirmado' },
      denied: { text: 'Denegado' },
      shipped: { text: 'Enviado' },
      received: { text: 'Recibido' },
      canceled: { text: 'Cancelado' },
    },
  };
}
