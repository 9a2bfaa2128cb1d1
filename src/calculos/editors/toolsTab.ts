import { reactive } from 'vue';
import type { TreeDatabase } from '../../platform/cloud/types';
import type { EditorUi } from './dialogs';
import { toolsPath } from './productos';

/** The tools node as the tab lists it. */
export interface ToolsLists {
  bricks: Record<string, any>;
  hormigon: Record<string, any>;
  precios: { date?: number } | null;
}

export interface ToolsDeps {
  db: () => TreeDatabase | null;
  uid: () => string;
  ui: EditorUi;
  /** open: hands a record to its editor and opens the editor page */
  open(kind: 'bricks' | 'hormigon', record: Record<string, any>): void;
}

const TEXTS = {
  bricks: {
    title: 'Ladrillo personalizado', ask: '¿Que querés hacer con el ladrillo personalizado', delTitle: 'Eliminar ladrillo',
    delAsk: '¿Eliminar este ladrillo', done: '¡Listo! Se eliminó el ladrillo correctamente..',
  },
  hormigon: {
    title: 'Hormigón personalizado', ask: '¿Que querés hacer con el hormigón personalizado', delTitle: 'Eliminar hormigón',
    delAsk: '¿Eliminar este hormigón', done: '¡Listo! Se eliminó el hormigón correctamente..',
  },
} as const;

export const DELETE_FAILED = 'No se pudo eliminar. Intentalo nuevamente.';

/** createToolsTab gives the tools tab's lists and the menus of a listed brick or mix. */
export function createToolsTab(deps: ToolsDeps) {
  const tools = reactive<ToolsLists>({ bricks: {}, hormigon: {}, precios: null });

  /** fill takes the lists from the read tools node (a missing node counts as empty). */
  function fill(products: any): void {
    tools.bricks = products?.bricks ?? {};
    tools.hormigon = products?.hormigon ?? {};
    tools.precios = products?.precios ?? null;
  }

  /** menu runs the Cancelar / Eliminar / Ver dialog of one listed record. */
  async function menu(kind: 'bricks' | 'hormigon', record: Record<string, any>, key: string): Promise<void> {
    const t = TEXTS[kind];
    const name = record?.output?.nombre ?? '';
    const pick = await deps.ui.choose(t.title, `${t.ask} (${name})?`, [
      { id: 'cancel', text: 'Cancelar' },
      { id: 'delete', text: 'Eliminar', danger: true },
      { id: 'view', text: 'Ver', bold: true },
    ]);
    if (pick === 'view') return deps.open(kind, record);
    if (pick !== 'delete') return;
    const sure = await deps.ui.choose(t.delTitle, `${t.delAsk} (${name})?`, [
      { id: 'no', text: 'NO' },
      { id: 'yes', text: 'Sí, Eliminar', danger: true },
    ]);
    if (sure !== 'yes') return;
    const db = deps.db();
    try {
      if (!db) throw new Error('no database');
      await db.ref(toolsPath(deps.uid(), kind, key)).remove();
    } catch {
      // the card stays: the record is still stored
      return deps.ui.notify(DELETE_FAILED, 'error');
    }
    // taken off the tab only once the database has removed it
    const list = { ...tools[kind] };
    delete list[key];
    tools[kind] = list;
    deps.ui.notify(t.done, 'success');
    deps.ui.later(2000, () => deps.ui.closeDialogs());
  }

  return {
    tools,
    fill,
    /** getLadrillo opens the menu of a listed brick. */
    getLadrillo: (_e: Event | null, brick: Record<string, any>, key: string) => menu('bricks', brick, key),
    /** getHormigon opens the menu of a listed mix. */
    getHormigon: (_e: Event | null, mix: Record<string, any>, key: string) => menu('hormigon', mix, key),
  };
}
