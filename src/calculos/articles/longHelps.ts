/* The help articles of the calculators: the stored ones and the copy the phone app carries (without likes). */

export type Para = { text: false | { title?: string; p: string }; image: false | { url: string }; video: false | { url: string } };
const text = (title: string | undefined, p: string): Para => ({ text: title ? { title, p } : { p }, image: false, video: false });
const picture = (topic: string): Para => ({ text: false, image: { url: `/img/ayudas/${topic}.svg` }, video: false });

export interface Draft {
  title: string;
  topic: string;
  general: [string, string][];
  inputs: [string, string][];
}

/* The help of every calculator: what the job is and what the calculation assumes, then how to fill the form. */
export const HELP_DRAFTS: Record<string, Draft> = {
  CIMIENTOS: {
    title: 'Cimientos', topic: 'cimientos',
    general: [
      ['¿Qué calculamos?', 'Los cimientos corridos de hormigón ciclópeo que reciben los muros: la zanja se llena con hormigón pobre y piedra bola, y sobre ella se levanta la <b>mampostería de cimiento</b> hasta el nivel de la capa aisladora.'],
      ['Materiales', 'El cálculo entrega cemento, arena, piedra o cascote y ladrillos para la mampostería de cimiento, con la mezcla de asiento en sus dos variantes: cal y cemento, o cemento de albañilería.'],
      ['Dosificaciones usadas', 'Para el hormigón de cimiento se toma una mezcla 1:3:5 (cemento, arena, piedra) y para la mampostería una mezcla 1/4:1:4 (cemento, cal, arena). Si definiste un hormigón personalizado, podés elegirlo en el formulario.'],
      ['Antes de empezar', 'Verificá el tipo de suelo con un profesional: el ancho y la profundidad de la zanja dependen de él y de las cargas de la obra.'],
    ],
    inputs: [
      ['Largo de cimiento', 'Ingresá la suma de los largos de todas las zanjas, en metros lineales.'],
      ['Sección de la zanja', 'Indicá el ancho y la profundidad de la zanja en metros.'],
      ['Mampostería de cimiento', 'Elegí el ladrillo, el alto y el espesor del muro de cimiento. Tus ladrillos personalizados aparecen al final de la lista.'],
    ],
  },
  CAPA_AISLADORA: {
    title: 'Capa aisladora', topic: 'cimientos',
    general: [
      ['¿Para qué sirve?', 'La capa aisladora corta la humedad que sube del suelo por los muros. Se ejecuta con un mortero de cemento y arena con hidrófugo, en forma de cajón sobre la mampostería de cimiento.'],
      ['Materiales', 'Cemento, arena mediana e hidrófugo inorgánico, en una mezcla 1:3 con el hidrófugo diluido en el agua de amasado.'],
    ],
    inputs: [
      ['Largo de muros', 'Ingresá los metros lineales de muro sobre los que se hace la capa.'],
      ['Espesor del muro', 'Elegí el espesor del muro; el cálculo suma las dos caras verticales del cajón.'],
    ],
  },
  MAMPOSTERIA: {
    title: 'Mampostería', topic: 'mamposteria',
    general: [
      ['¿Qué calculamos?', 'Muros de ladrillo común, hueco o de bloque, con la mezcla de asiento necesaria por metro cuadrado de pared.'],
      ['Aberturas y encadenados', 'Podés descontar la superficie de puertas y ventanas y sumar el encadenado de hormigón armado.'],
      ['Ladrillos propios', 'Con el creador de ladrillos de tu perfil podés definir un ladrillo con sus medidas, junta y mezcla, y usarlo aquí con su precio.'],
    ],
    inputs: [
      ['Medidas del muro', 'Ingresá el largo y el alto del muro en metros.'],
      ['Tipo de ladrillo', 'Elegí el ladrillo y el espesor de pared; al final de la lista están los ladrillos que creaste.'],
      ['Aberturas', 'Activá las aberturas e ingresá su superficie total en metros cuadrados.'],
    ],
  },
  REVOQUE_EXTERIOR: {
    title: 'Revoque exterior', topic: 'revoques',
    general: [
      ['Capas', 'El revoque exterior se compone de un azotado hidrófugo, un grueso y un fino a la cal. Cada capa tiene su mezcla y su espesor.'],
      ['Azotado', 'Cemento y arena 1:3 con hidrófugo, de unos 5 mm, que protege el muro de la lluvia.'],
      ['Grueso', 'Mezcla 1/4:1:4 de cemento, cal y arena mediana, de 1,5 a 2 cm.'],
      ['Fino', 'Mezcla 1/8:1:3 con arena fina, de 3 a 5 mm, fratasada.'],
      ['Dosificaciones usadas', 'Los valores se calculan por metro cuadrado con un desperdicio del 10 %.'],
      ['Consejo', 'Mojá bien el muro antes de aplicar cada capa y no revoques con sol fuerte.'],
    ],
    inputs: [
      ['Superficie', 'Ingresá los metros cuadrados de muro a revocar.'],
      ['Capas', 'Marcá las capas que vas a ejecutar.'],
    ],
  },
  REVOQUE_INTERIOR: {
    title: 'Revoque interior', topic: 'revoques',
    general: [
      ['Capas', 'En interiores se ejecuta un grueso y un fino a la cal, o un enlucido de yeso.'],
      ['Grueso', 'Mezcla 1/4:1:4 de cemento, cal y arena, de 1,5 cm.'],
      ['Fino', 'Mezcla 1/8:1:3 con arena fina.'],
      ['Dosificaciones usadas', 'Cantidades por metro cuadrado con un 10 % de desperdicio.'],
      ['Consejo', 'Colocá fajas guía cada 1,5 m para lograr un plano parejo.'],
    ],
    inputs: [
      ['Superficie', 'Ingresá los metros cuadrados de pared a revocar.'],
      ['Capas', 'Elegí las capas del revoque.'],
    ],
  },
  REVESTIMIENTO_PLASTICO: {
    title: 'Revestimiento plástico', topic: 'revoques',
    general: [
      ['¿Qué es?', 'Un revestimiento texturado de base acrílica que se aplica sobre revoque grueso o placas, con llana o rodillo.'],
      ['Rendimiento', 'El consumo depende de la textura: fina, mediana o gruesa.'],
      ['Imprimación', 'El cálculo suma el fijador que se aplica antes del revestimiento.'],
      ['Consejo', 'Trabajá por paños completos para evitar empalmes visibles.'],
    ],
    inputs: [['Superficie y textura', 'Ingresá los metros cuadrados y elegí la textura del revestimiento.']],
  },
  PINTURAS_MUROS: {
    title: 'Pinturas para muros', topic: 'pinturas',
    general: [
      ['¿Qué calculamos?', 'Los litros de pintura látex para muros interiores o exteriores y el fijador previo.'],
      ['Manos', 'Se calculan dos manos de terminación; en superficies nuevas conviene una tercera.'],
      ['Rendimiento', 'Se toma el rendimiento por litro y por mano que indican los fabricantes.'],
      ['Consejo', 'Lijá y limpiá la superficie antes de pintar.'],
    ],
    inputs: [['Superficie', 'Ingresá los metros cuadrados a pintar y el tipo de pintura.']],
  },
  PINTURAS_TECHOS: {
    title: 'Membrana líquida para techos', topic: 'pinturas',
    general: [
      ['¿Qué es?', 'Una membrana líquida impermeabilizante para techos y terrazas, que se aplica en varias manos.'],
      ['Manos', 'Se calculan tres manos cruzadas, la primera diluida como imprimación.'],
      ['Refuerzos', 'En babetas y encuentros conviene sumar una malla de refuerzo.'],
      ['Consejo', 'Aplicala con el techo seco y sin pronóstico de lluvia.'],
    ],
    inputs: [['Superficie', 'Ingresá los metros cuadrados del techo.']],
  },
  CONTRAPISOS: {
    title: 'Contrapisos', topic: 'pisos',
    general: [
      ['¿Qué calculamos?', 'El contrapiso de hormigón de cascote sobre terreno o losa, base del piso terminado.'],
      ['Materiales', 'Cemento, cal, arena y cascote triturado, en una mezcla 1/4:1:4:8.'],
      ['Espesor', 'Sobre terreno se recomiendan 10 a 12 cm; sobre losa, de 5 a 8 cm.'],
      ['Consejo', 'Compactá bien el suelo antes de volcar el contrapiso.'],
    ],
    inputs: [['Superficie y espesor', 'Ingresá los metros cuadrados y el espesor de la capa en centímetros.']],
  },
  CARPETA: {
    title: 'Carpeta', topic: 'pisos',
    general: [
      ['¿Qué es?', 'La carpeta de cemento y arena nivela el contrapiso para recibir el piso.'],
      ['Materiales', 'Cemento y arena en una mezcla 1:3, con hidrófugo cuando va en planta baja.'],
      ['Espesor', 'Habitualmente de 2 a 3 cm.'],
      ['Consejo', 'Dejá curar la carpeta antes de colocar el piso.'],
    ],
    inputs: [['Superficie y espesor', 'Ingresá los metros cuadrados y el espesor de la carpeta.']],
  },
  CERAMICOS: {
    title: 'Pisos cerámicos', topic: 'pisos',
    general: [
      ['¿Qué calculamos?', 'Las cajas de cerámica, el adhesivo y la pastina para cubrir una superficie.'],
      ['Tamaño de la pieza', 'El tamaño de la baldosa define las piezas por metro cuadrado.'],
      ['Desperdicio', 'Se suma un desperdicio por cortes; en colocaciones en diagonal es mayor.'],
      ['Adhesivo', 'El consumo de adhesivo depende de la llana dentada que uses.'],
      ['Pastina', 'Se calcula según el ancho y la profundidad de la junta.'],
      ['Juntas', 'Respetá una junta mínima entre piezas y en el perímetro.'],
      ['Base', 'La carpeta tiene que estar seca, limpia y nivelada.'],
      ['Cortes', 'Empezá la colocación por el centro del ambiente para repartir los cortes.'],
      ['Consejo', 'Comprá todas las cajas de una misma partida para evitar diferencias de tono.'],
    ],
    inputs: [['Superficie y pieza', 'Ingresá los metros cuadrados y el tamaño de la baldosa.']],
  },
  TECHO_DE_CHAPA: {
    title: 'Techo de chapa', topic: 'techos',
    general: [
      ['¿Qué calculamos?', 'Las chapas, la estructura de correas y la aislación de un techo de chapa.'],
      ['Pendiente', 'La pendiente mínima recomendada para chapa es del 10 %.'],
      ['Solapes', 'Se consideran los solapes laterales y longitudinales de las chapas.'],
      ['Aislación', 'El cálculo incluye la aislación térmica bajo la chapa.'],
      ['Consejo', 'Fijá las chapas en la cresta de la onda, con arandelas de neopreno.'],
    ],
    inputs: [
      ['Medidas', 'Ingresá el largo y el ancho del techo.'],
      ['Estructura', 'Elegí el tipo de correa y su separación.'],
    ],
  },
  TEJAS_FRANCESAS: {
    title: 'Techo de tejas', topic: 'techos',
    general: [
      ['¿Qué calculamos?', 'Las tejas, cumbreras, listones y la membrana bajo teja.'],
      ['Pendiente', 'Las tejas francesas piden una pendiente de 30 % o más.'],
      ['Listones', 'La separación de listones depende del largo útil de la teja.'],
      ['Membrana', 'Se suma la membrana con sus solapes.'],
      ['Consejo', 'Atá las tejas de la última hilada en zonas de mucho viento.'],
    ],
    inputs: [
      ['Medidas', 'Ingresá el largo y el ancho de cada faldón.'],
      ['Teja', 'Elegí la teja y el tipo de cumbrera.'],
    ],
  },
  LOSA_MACIZA: {
    title: 'Losa maciza', topic: 'techos',
    general: [
      ['¿Qué calculamos?', 'El hormigón, el acero y el encofrado de una losa maciza de hormigón armado.'],
      ['Condiciones de borde', 'Los apoyos de la losa cambian su armadura: indicá qué lados están continuos.'],
      ['Hormigón', 'Podés usar un hormigón elaborado o uno personalizado de tu perfil.'],
      ['Importante', 'El cálculo es orientativo: una losa la dimensiona un profesional matriculado.'],
    ],
    inputs: [
      ['Luces', 'Ingresá las luces de la losa en metros.'],
      ['Bordes', 'Marcá los bordes continuos.'],
      ['Espesor', 'Revisá el espesor propuesto.'],
    ],
  },
  LOSA_VIGUETAS: {
    title: 'Losa de viguetas', topic: 'techos',
    general: [
      ['¿Qué calculamos?', 'Las viguetas pretensadas, los bloques, la capa de compresión y su malla.'],
      ['Verificación', 'Primero se verifica la luz con la serie de vigueta; si no alcanza, se propone otra disposición.'],
      ['Bloques', 'Podés elegir bloques cerámicos, de hormigón o de poliestireno.'],
      ['Importante', 'Consultá a un profesional para la verificación final.'],
    ],
    inputs: [
      ['Luces', 'Ingresá la luz y el ancho de la losa.'],
      ['Disposición', 'Elegí vigueta simple o doble y el tipo de bloque.'],
      ['Capa de compresión', 'Indicá el espesor de la capa de compresión.'],
    ],
  },
};

/** articleOf builds the stored article of one help id from its draft: the picture closes the general tab. */
export function articleOf(id: string, d: Draft): Article {
  const general = [...d.general.map(([t, p]) => text(t, p)), picture(d.topic)];
  const inputs = d.inputs.flatMap(([t, p], i) => (i === 0 ? [text(t, p), picture(d.topic)] : [text(t, p)]));
  return { title: d.title, header: `/img/ayudas/${d.topic}.svg`, longHelp: id, content: { general: { paragraphs: general }, inputs: { paragraphs: inputs } } };
}

/** HELP_IDS: the help id of every calculator form that opens a help article. */
export const HELP_IDS = Object.keys(HELP_DRAFTS);

/** An article as stored, without its likes. */
export interface Article {
  title: string;
  header: string;
  longHelp: string;
  content: { general: { paragraphs: Para[] }; inputs: { paragraphs: Para[] } };
}

/** KORVAlongHelps: the offline article table, help id to article. */
export const KORVAlongHelps: Record<string, Article> = Object.fromEntries(Object.entries(HELP_DRAFTS).map(([id, d]) => [id, articleOf(id, d)]));
