// Demo professional profiles and the trade lists of both profile kinds.

const TRADES = {
  profesionales: ['Albañilería', 'Electricidad', 'Plomería', 'Gas', 'Pintura', 'Carpintería', 'Herrería', 'Techos', 'Construcción en seco', 'Dirección de obra', 'Proyecto', 'Cálculo estructural'],
  empresas: ['Corralón', 'Ferretería', 'Sanitarios', 'Pinturería', 'Maderera', 'Aberturas', 'Hormigón elaborado', 'Materiales eléctricos'],
};

const social = (over: Record<string, { active: boolean; link?: string }> = {}) => ({
  web: { active: false, link: '' }, facebook: { active: false, link: '' }, instagram: { active: false, link: '' },
  twitter: { active: false, link: '' }, linkedin: { active: false, link: '' }, whatsapp: { active: false }, ...over,
});

interface DemoPro {
  pid: string;
  nombre: string;
  apellido: string;
  actividad: string;
  anuncio: 'BIG' | 'LINE';
  stars?: number;
  phone: string;
  rubros: string[];
}

const PROS: DemoPro[] = [
  { pid: 'demo-pro-1', nombre: 'Laura', apellido: 'Giménez', actividad: 'Arquitecto/a', anuncio: 'BIG', stars: 5, phone: '2914000001', rubros: ['Proyecto', 'Dirección de obra'] },
  { pid: 'demo-pro-2', nombre: 'Martín', apellido: 'Sosa', actividad: 'Albañil', anuncio: 'BIG', stars: 4, phone: '2914000002', rubros: ['Albañilería', 'Techos'] },
  { pid: 'demo-pro-3', nombre: 'Carla', apellido: 'Ríos', actividad: 'Ingeniero/a', anuncio: 'LINE', stars: 4, phone: '', rubros: ['Cálculo estructural'] },
  { pid: 'demo-pro-4', nombre: 'Diego', apellido: 'Paz', actividad: 'M.M. OBRA', anuncio: 'LINE', phone: '2914000004', rubros: ['Plomería', 'Gas'] },
];

/** demoProfesionales: the `profesionales` node of the demo deployment. */
export function demoProfesionales(now = Date.UTC(2026, 11, 1)) {
  return Object.fromEntries(PROS.map((p, i) => [p.pid, {
    pid: p.pid,
    datos: {
      nombre: p.nombre, apellido: p.apellido, actividad: p.actividad, email: `${p.pid}@example.com`, phone: p.phone,
      fechanac: '15/06/1985', ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina',
    },
    bio: `Hola, soy ${p.nombre}. Trabajo en obras de Bahía Blanca y la zona desde hace más de diez años.`,
    social: social(p.phone ? { whatsapp: { active: true }, web: { active: i === 0, link: 'http://example.com' } } : {}),
    rubros: p.rubros,
    cv: [{ title: 'Obra destacada', text: 'Vivienda unifamiliar de 120 m²', year: '2023' }],
    portfolio: {
      a1: { name: 'a1', title: 'Fachada', desc: 'Revoque y pintura', dataURL: 'assets/custom/img/back.jpg' },
      a2: { name: 'a2', title: 'Interior', desc: 'Contrapiso y cerámicos', dataURL: 'assets/custom/img/back2.jpg' },
    },
    anuncio: { type: p.anuncio },
    ...(p.stars ? { rating: { stars: p.stars } } : {}),
    lastUpdate: now,
  }]));
}

/** demoTrades: the trade lists, by profile kind. */
export const demoTrades = () => ({ profesionales: { tags: TRADES.profesionales }, empresas: { tags: TRADES.empresas } });
