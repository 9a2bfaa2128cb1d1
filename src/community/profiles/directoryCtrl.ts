import { reactive } from 'vue';
import type { Korva } from '../../core/korva';
import type { RootState } from '../../shell/root';
import { profilePicture, type ProfileRecord } from './profileRecords';

export const NO_RESULTS = 'No se encontraron resultados...';

export interface DirectoryDeps {
  korva: Pick<Korva, 'db' | 'productos'>;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'pageCount'>;
  pid: { actual: Record<string, any> };
  ui: { showProgress(color?: string): void; go(page: string): void; alert(text: string): void; hideSearch(): void };
}

/** splitListing gives the records listed as cards (BIG) and as rows (LINE), each in read order. */
export function splitListing(records: ProfileRecord[]): { big: ProfileRecord[]; line: ProfileRecord[] } {
  return {
    big: records.filter((r) => r?.anuncio?.type === 'BIG'),
    line: records.filter((r) => r?.anuncio?.type === 'LINE'),
  };
}

/** searchProfesionalCtrl drives the professionals directory and its search by name. */
export function searchProfesionalCtrl(deps: DirectoryDeps) {
  const { korva, root, ui } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({
    loadingProfesionals: true,
    listaProfTypeBIG: [] as ProfileRecord[],
    listaProfTypeLINE: [] as ProfileRecord[],
    lookingFor: false,
    found: [] as ProfileRecord[],
    query: '',
  });

  /** getProfesionales reads the first 50 records by key once; a failed read keeps the preloader. */
  async function getProfesionales(): Promise<void> {
    try {
      const snap = await korva.db!.ref('profesionales').orderByKey().limitToFirst(50).once('value');
      const records: ProfileRecord[] = [];
      snap.forEach((ch) => {
        records.push(ch.val() as ProfileRecord);
      });
      const { big, line } = splitListing(records);
      state.listaProfTypeBIG = big;
      state.listaProfTypeLINE = line;
      state.loadingProfesionals = false;
    } catch (e) {
      console.error('professionals', e);
    }
  }

  /** search asks for the profiles whose name starts at the typed words. */
  async function search(): Promise<void> {
    const q = state.query.trim();
    if (!q) return;
    let found: ProfileRecord[] = [];
    try {
      // Names are stored capitalised; the read is ordered by them.
      found = (await korva.productos.searchSomething(q[0].toLocaleUpperCase('es') + q.slice(1), 'profesionales')) as ProfileRecord[];
    } catch {
      found = [];
    }
    // The read starts at the words: keep the names that really begin with them.
    const want = q.toLocaleLowerCase('es');
    state.found = found.filter((r) => String(r?.datos?.nombre ?? '').toLocaleLowerCase('es').startsWith(want));
    state.lookingFor = true;
    ui.hideSearch();
    if (state.found.length === 0) ui.alert(NO_RESULTS);
  }

  function clearSearch(): void {
    state.lookingFor = false;
    state.found = [];
    state.query = '';
  }

  function hideOverlay(): void {
    ui.hideSearch();
    clearSearch();
  }

  function goToProfile(rec: ProfileRecord): void {
    ui.showProgress('yellow');
    deps.pid.actual = rec;
    root.pageCount += 1;
    ui.go('user-profile');
  }

  const goToProfileBIG = (i: number) => goToProfile(state.listaProfTypeBIG[i]);
  const goToProfileLINE = (i: number) => goToProfile(state.listaProfTypeLINE[i]);
  const getProfImg = (i: number) => profilePicture(state.listaProfTypeBIG[i]);
  const getProfLINEImg = (i: number) => profilePicture(state.listaProfTypeLINE[i]);

  void getProfesionales();
  return { state, getProfesionales, search, clearSearch, hideOverlay, goToProfile, goToProfileBIG, goToProfileLINE, getProfImg, getProfLINEImg };
}
