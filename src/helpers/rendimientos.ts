// The yield table: materials per unit of each job, in the unit of the material's package
// size in `unidadesCompra`. The figures of CIMIENTOS, CONTRAPISOS, MAMPOSTERIA HP (less its
// stirrups), PINTURAS_MUROS and LADRILLO_HCCA are the delivered basis; the brick section, the
// screed, the damp-proof course's paint, the stirrups and the plasterboard studs were corrected
// against the geometry of the materials, and the other figures are the take-off engine's own
// (derivations and the old values in server/webservice/RULES.md).

/** Per m² of wall for one wall width of a standard brick. */
export interface BrickWidthYield {
  tipo: number;
  cemento: number;
  cal: number;
  arena: number;
  CA: number;
  CAar: number;
}

/** A standard brick: display name and one `espesor<cm>` member per wall width it allows. */
export type BrickYield = { nLad: string } & { [width: `espesor${number}`]: BrickWidthYield };

/** An activity section: material id -> quantity, or variants down to that. */
export interface YieldNode {
  [key: string]: number | YieldNode;
}

export const BRICK_CODES = ['comun', 'hueco8', 'hueco12', 'hueco18', 'ladrillon', 'bloque'] as const;
export type BrickCode = (typeof BRICK_CODES)[number];

const hcca = (morteroAdhesivo: number) => ({ value: 8, morteroAdhesivo, barras12m: 2, morteroFijadorBarras: 1.36 });

/** The yield table `rendimientos`. */
export const rendimientos = {
  // Per m² of wall: bricks by size and joint plus breakage; mortar of the joints plus losses
  // (1/3:1:3 for solid units, 1/2:1:3 for hollow ones, 1:5 masonry cement for all).
  ladrillos: {
    comun: {
      nLad: 'Ladrillos comunes (5x11.5x24.5cm)',
      espesor15: { tipo: 60, cemento: 4.74, cal: 7.35, arena: 0.036, CA: 8.2, CAar: 0.044 },
      espesor30: { tipo: 120, cemento: 11.74, cal: 18.19, arena: 0.088, CA: 20.28, CAar: 0.108 },
    },
    hueco8: {
      nLad: 'Ladrillos huecos (8x18x33cm)',
      espesor10: { tipo: 17, cemento: 1.59, cal: 1.64, arena: 0.008, CA: 1.89, CAar: 0.01 },
      espesor20: { tipo: 34, cemento: 3.17, cal: 3.28, arena: 0.016, CA: 3.77, CAar: 0.02 },
    },
    hueco18: {
      nLad: 'Ladrillos huecos (18x18x33cm)',
      espesor20: { tipo: 17, cemento: 3.57, cal: 3.69, arena: 0.018, CA: 4.24, CAar: 0.023 },
    },
    hueco12: {
      nLad: 'Ladrillos huecos (12x18x33cm)',
      espesor15: { tipo: 17, cemento: 2.38, cal: 2.46, arena: 0.012, CA: 2.83, CAar: 0.015 },
    },
    ladrillon: {
      nLad: 'Ladrillón (6x15x26cm)',
      espesor15: { tipo: 52, cemento: 5.48, cal: 8.49, arena: 0.041, CA: 9.47, CAar: 0.05 },
    },
    bloque: {
      nLad: 'Bloque Cemento Vibrado (19x19x39cm)',
      espesor20: { tipo: 13.1, cemento: 2.1, cal: 3.26, arena: 0.016, CA: 3.63, CAar: 0.019 },
    },
  },
  // HA: concrete and mesh per metre of footing, cement, sand and stone per m³ of site-mixed concrete.
  // HP: per metre of footing.
  CIMIENTOS: {
    HA: { hormigonArmado: 0.12, cemento: 350, arenaMediana: 0.58, piedra: 0.2, mallaSima: 0.6 },
    HP: { escombroTriturado: 0.27, cemento: 27.0468, cal: 41.922, arenaMediana: 0.2016 },
  },
  // Per m² of course.
  CAPA_AISLADORA: { cemento: 8.5, arenaMediana: 0.021, hidrofugo: 0.38, pinturaAsfaltica: 0.4 },
  // Per metre of bond beam; HA concrete for the beam of a 15 cm wall (0.15 x 0.20 m).
  MAMPOSTERIA: {
    // Stirrups φ 6 every 20 cm: 5 x 0.64 m per metre of the 0.15 x 0.20 m beam.
    HA: { hormigonArmado: 0.03, hierroTorsionado: 4, 'estribos_4-2': 3.2 },
    HP: { cemento: 54, arenaBinder: 0.117, hierroTorsionado: 4, 'estribos_4-2': 3.2 },
    '0': {},
  },
  // Per m² of wall.
  REVOQUE_EXTERIOR: {
    azotado: { cemento: 2.222, cal: 0.287, arenaMediana: 0.005555 },
    grueso: { cemento: 3.379, cal: 3.492, arenaMediana: 0.02253, CA: 4.956, CAar: 0.02636 },
    fino: { cemento: 0.28, cal: 1.157, arenaMediana: 0.005601, CA: 1.506, CAar: 0.00641 },
    hidrofugo: 0.1045,
  },
  REVOQUE_INTERIOR: {
    grueso: { cemento: 1.316, cal: 2.721, arenaMediana: 0.01755, CA: 3.717, CAar: 0.01977 },
    fino: { cemento: 0.28, cal: 1.157, arenaMediana: 0.005601, CA: 1.506, CAar: 0.00641 },
  },
  // Per m² of surface.
  PINTURAS_MUROS: { pinturaBase: 1 / 3 },
  PINTURAS_TECHOS: { membranaLiquida: 1.2, manta: 1.1 },
  REVESTIMIENTO_PLASTICO: { pinturaBase: 0.125, revestimientoPlastico: 2.1 },
  // Per m³ of rubble concrete.
  CONTRAPISOS: {
    cemento: 75.13,
    cal: 116.45,
    arenaMediana: 0.56,
    escombroTriturado: 0.75,
    CA: 109.86,
    CAar: 0.47,
    CAet: 0.94,
  },
  // Per m² of floor.
  CARPETA: { cemento: 8.5, arenaMediana: 0.021 },
  // Per m² of floor, for the 58x58 cm porcelain tile.
  CERAMICOS: { porcelanato: 1.1, adhesivoCeramico: 6, pastina: 0.1214 },
  // Per m² of sloped roof.
  TECHO_DE_CHAPA: {
    MADERA: {
      cabios2x6: 1.75,
      listones2x1: 1.31,
      'listones1x1-medio': 0.875,
      'clavaderas1x1-medio': 1.75,
      membrana: 1.1,
      lanaVidrio: 1.05,
      maderaMachimbre: 1.05,
      clavosEspiralados: 6,
      chapaHG: 1.05,
    },
    METAL: {
      cabiosC100mm: 1.05,
      mallaPlastica: 1.1,
      membrana: 1.1,
      lanaVidrio: 1.05,
      tornillosAutoperf: 6,
      chapaHG: 1.05,
    },
  },
  TEJAS_FRANCESAS: {
    cabios2x6: 2.1,
    listones2x1: 3.09,
    'listones1x1-medio': 0.875,
    'clavaderas1x1-medio': 2.1,
    membrana: 1.1,
    lanaVidrio: 1.05,
    maderaMachimbre: 1.05,
    tejas: 13.65,
  },
  TECHO_DE_LOSA: {},
  // Per m² of wall, lining or ceiling; studs are one per spacing (1/0.40, 1/0.48 m per m²).
  SECO_YESO: {
    cieloraso: {
      soleras_35mm: 0.8,
      montantes_34mm: 3.3,
      tornillos_T1: 3,
      tornillos_T2: 13,
      placas: 1.05,
      cinta: 1.5,
      masilla: 0.9,
      fijaciones: 1.5,
      materialAislante: 1.05,
    },
    pared: {
      simple: {
        '40': { soleras_70mm: 0.9, montantes_69mm: 1 / 0.4, tornillos_T1: 2, tornillos_T2: 26, placas: 2.1, cinta: 3, masilla: 1.8, fijaciones: 1.5 },
        '48': { soleras_70mm: 0.9, montantes_69mm: 1 / 0.48, tornillos_T1: 2, tornillos_T2: 22, placas: 2.1, cinta: 3, masilla: 1.8, fijaciones: 1.5 },
      },
      doble: {
        '40': { soleras_70mm: 0.9, montantes_69mm: 1 / 0.4, tornillos_T1: 2, tornillos_T2: 42, placas: 4.2, cinta: 3, masilla: 2.6, fijaciones: 1.5 },
        '48': { soleras_70mm: 0.9, montantes_69mm: 1 / 0.48, tornillos_T1: 2, tornillos_T2: 36, placas: 4.2, cinta: 3, masilla: 2.6, fijaciones: 1.5 },
      },
      media: {
        '40': { soleras_35mm: 0.9, montantes_34mm: 1 / 0.4, tornillos_T1: 2, tornillos_T2: 13, placas: 1.05, cinta: 1.5, masilla: 0.9, fijaciones: 1.5 },
        '48': { soleras_35mm: 0.9, montantes_34mm: 1 / 0.48, tornillos_T1: 2, tornillos_T2: 11, placas: 1.05, cinta: 1.5, masilla: 0.9, fijaciones: 1.5 },
      },
    },
    revestimientos: {
      sobreEstructura: {
        '40': { soleras_35mm: 0.9, montantes_34mm: 1 / 0.4, tornillos_T1: 2, tornillos_T2: 13, placas: 1.05, cinta: 1.5, masilla: 0.9, fijaciones: 2, materialAislante: 1.05 },
        '48': { soleras_35mm: 0.9, montantes_34mm: 1 / 0.48, tornillos_T1: 2, tornillos_T2: 11, placas: 1.05, cinta: 1.5, masilla: 0.9, fijaciones: 2, materialAislante: 1.05 },
      },
      sobreOmega: {
        '40': { perfil_omega: 2.6, tornillos_T2: 13, fijaciones: 4.3, placas: 1.05, cinta: 1.5, masilla: 0.9 },
        '48': { perfil_omega: 2.2, tornillos_T2: 11, fijaciones: 3.7, placas: 1.05, cinta: 1.5, masilla: 0.9 },
      },
      sobreAdhesivo: { adhesivo: 3, placas: 1.05, cinta: 1.5, masilla: 0.9, enduido: 0.6 },
    },
  },
  // Per m² of wall.
  LADRILLO_ICF: {
    ladrilloEPS: 2.45,
    hormigonArmado21: 0.063,
    hierroTorsionado10: 4.4,
    hierroTorsionado8: 2.62,
    revYesoProyInt: 10,
    revExtEpsAcero: 24,
    adhesivoEpoxi: 0.05,
    mallaPlasticaREG: 1.1,
  },
  PANEL_BLOCCO: { panelBLOCCO: 1.05, fibraHormigon: 0.0594, aditivoReductor: 0.2821, cemento: 28.21, arenaMediana: 0.07051 },
  LADRILLO_HCCA: {
    ladrilloHCCA_7_5: hcca(2.35),
    ladrilloHCCA_10: hcca(3.15),
    ladrilloHCCA_12_5: hcca(3.9),
    ladrilloHCCA_15: hcca(4.7),
    ladrilloHCCA_17_5: hcca(5.5),
    ladrilloHCCA_20: hcca(6.25),
  },
  STEEL_FRAMING: {
    exterior: {
      soleras_35mm_6m: 0.8,
      montantes_40mm: 2.75,
      bandaAislante_3mm: 0.4,
      bulonExpansion_10_120_HA: 0.35,
      flejeStrapping_50mm_CH: 0.4,
      placaOSB: 1.05,
      membrana: 1.1,
      poliestirenoEPS: 1.05,
      arandelasEIFS: 6,
      mallaFibraVidrio_90gr: 1.1,
      baseCoat: 5,
      pinturaBase_color: 0.25,
      revAcriGext: 2.5,
      cantoneraPVCmalla: 0.1,
      placas: 1.05,
      lanaVidrio: 1.05,
      tornillos_T1: 5,
      tornillos_T2: 30,
      cinta: 1.5,
      masilla: 0.9,
    },
    interior: {
      soleras_35mm_6m: 0.8,
      montantes_40mm: 2.75,
      bandaAislante_3mm: 0.8,
      fijaciones: 1.3,
      placas: 2.1,
      lanaVidrioSinAl: 1.05,
      tornillos_T1: 5,
      tornillos_T2: 30,
      cinta: 3,
      masilla: 1.8,
    },
    techo: {
      soleras_35mm: 0.4,
      montantes_40mm_150: 2.75,
      flejeStrapping_50mm_CH: 0.3,
      placaOSB: 1.05,
      membrana: 1.1,
      lanaVidrio: 1.05,
      chapaHG: 1.05,
      tornillosAutoperf: 6,
      tornillos_T1: 4,
      tornillos_T2: 15,
    },
    entrepiso: {
      soleras_35mm: 0.4,
      montantes_40mm_150: 2.75,
      flejeStrapping_50mm_CH: 0.3,
      placaOSB: 1.05,
      placas: 1.05,
      lanaVidrioSinAl: 1.05,
      tornillos_T1: 4,
      tornillos_T2: 15,
      tornillos_T4: 15,
      cinta: 1.5,
      masilla: 0.9,
    },
  },
} as const satisfies { ladrillos: Record<BrickCode, BrickYield> } & Record<string, YieldNode | Record<BrickCode, BrickYield>>;

export type Rendimientos = typeof rendimientos;
