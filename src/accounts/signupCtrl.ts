import { computed, reactive } from 'vue';
import type { Korva } from '../core/korva';
import type { NativeShell } from '../platform/native';
import type { RootState } from '../shell/root';
import type { CitySuggestion } from './city';
import { marketplaceOn } from './cityRule';
import { SCREEN_TEXTS } from './messages';
import { reportUser } from './nativeReport';
import { compact, DEFAULT_PHOTO, userNameOf, type PlaceParts, type RegistrationForm, type UserRecord } from './records';
import type { AccountsUi } from './ui';
import { countRegistration, countProfileChange } from './counters';
import { missingFields } from './validation';
import { isPhone, PHONE_HINT } from '../helpers/phone';

/** The activities a registration offers: the code is stored, the label shown. */
export const SIGNUP_ACTIVITIES: readonly { code: string; label: string }[] = [
  { code: 'construccion', label: 'Construcción' },
  { code: 'arquitectura', label: 'Arquitectura' },
  { code: 'albanileria', label: 'Albañilería' },
  { code: 'mmobras', label: 'M.M.Obras' },
  { code: 'ingenieria_civil', label: 'Ingeniería Civil' },
  { code: 'otras_ingenierias', label: 'Otras Ingenierías' },
  { code: 'decoracion', label: 'Decoración' },
  { code: 'paisajismo', label: 'Paisajismo' },
  { code: 'estudiante', label: 'Estudiante' },
  { code: 'educacion', label: 'Educación' },
  { code: 'comercio', label: 'Comercio' },
  { code: 'dibujo', label: 'Dibujo' },
  { code: 'tecnico', label: 'Técnico' },
  { code: 'diseno_grafico', label: 'Diseño gráfico' },
  { code: 'desarrollo_software', label: 'Desarrollo de software' },
  { code: 'especialista', label: 'Especialista del rubro' },
  { code: 'otra', label: 'Otra' },
];


export interface SignupDeps {
  korva: Korva;
  ui: AccountsUi;
  native: NativeShell;
  userData: { all: Record<string, any> };
  traducir(lang: string): void;
  query: Record<string, string | undefined>;
}

/** Delay of the warning after a city text that matches no chosen suggestion. */
export const PICK_CITY_WARNING_MS = 300;

const REGISTRATION_FIELDS = ['email', 'password', 'name', 'lastname', 'activity', 'tel'] as const;
const COMPLETION_FIELDS = ['name', 'lastname', 'activity', 'tel'] as const;

export type SignupForm = RegistrationForm & { location_compact: string | null; photo: string | null };

/** prefill gives the form for a visit: empty for a new registration, else from the held record. */
export function prefill(rec: UserRecord | null | undefined, newUser: boolean): SignupForm {
  const empty: SignupForm = { email: '', password: '', name: '', lastname: '', tel: '', activity: 'construccion', location: null, location_compact: null, photo: null };
  if (newUser || !rec) return empty;
  const hasPlace = Boolean(rec.ciudad && rec.provincia && rec.pais);
  return {
    ...empty,
    email: rec.email ?? '',
    name: rec.nombre ?? '',
    lastname: rec.apellido ?? '',
    tel: rec.tel ?? '',
    photo: rec.photo ?? null,
    location: hasPlace ? { ciudad: rec.ciudad, provincia: rec.provincia, pais: rec.pais } : null,
    location_compact: rec.location_compact ?? null,
  };
}

/** recordCopy gives the user data record that registration or completion stores from the form. */
export function recordCopy(form: SignupForm): UserRecord {
  const place: PlaceParts = form.location ?? {};
  return compact({
    nombre: form.name,
    apellido: form.lastname,
    email: form.email,
    location_compact: form.location_compact,
    ciudad: place.ciudad,
    provincia: place.provincia,
    pais: place.pais,
    tel: form.tel,
    actividad: form.activity,
    withNewModel: true,
  }) as UserRecord;
}

/** signupCtrl is the signup screen's controller: registration while signed out, completion while signed in. */
export function signupCtrl(root: RootState, deps: SignupDeps) {
  const { korva, ui } = deps;
  const newUser = deps.query.newUser === 'true';
  const held = deps.userData.all as UserRecord;
  const state = reactive({
    loginData: prefill(held, newUser),
    newUser,
    selectedLocation: null as string | null,
    /** the city widget's text */
    cityText: '',
    /** a registration or completion is on its way: a second tap sends nothing */
    sending: false,
  });

  root.appLoaded = false;
  root.menuAllowed = false;
  root.notRegisteringUser = false;
  ui.later(50, () => deps.traducir(root.config.lang));

  function clearLocation() {
    state.selectedLocation = null;
    state.loginData.location = null;
    state.loginData.location_compact = null;
    state.cityText = '';
  }

  /** takeRecord puts the stored copy into the shell and the marketplace switch. */
  function takeRecord(rec: UserRecord, photo: string) {
    const user = root.user;
    user.username = userNameOf(rec);
    user.location = rec.location_compact ?? '';
    user.withNewModel = true;
    user.photo = photo;
  }

  return {
    state,
    /** completion mode: an account is signed in (else a new registration) */
    signedIn: computed(() => root.user.logged),
    /** a place counts as chosen, also one prefilled from the record */
    placeChosen: computed(() => state.loginData.location !== null),
    activities: SIGNUP_ACTIVITIES,
    clearLocation,
    /** onCityChange takes the widget's choice, or clears it and asks for one from the list. */
    onCityChange(s: Partial<CitySuggestion> | null) {
      if (s?.value) {
        state.selectedLocation = s.value;
        state.loginData.location = { ciudad: s.name, provincia: s.administrative, pais: s.country };
        state.loginData.location_compact = s.value;
        return;
      }
      clearLocation();
      ui.later(PICK_CITY_WARNING_MS, () => {
        if (!state.loginData.location) ui.notice(SCREEN_TEXTS.pickCity, 'warning');
      });
    },
    onCityClear: clearLocation,
    /** registerUser creates the account from the form, then opens home. */
    registerUser() {
      const form = state.loginData;
      if (state.sending) return;
      if (missingFields(form, REGISTRATION_FIELDS).length || !form.location) return ui.notice(SCREEN_TEXTS.missing, 'error');
      if (!isPhone(form.tel)) return ui.notice(PHONE_HINT, 'error');
      state.sending = true;
      ui.showProgress();
      form.withNewModel = true;
      form.email = form.email.trim();
      korva.users.signUp({ ...form, location: { ...form.location } }).then(
        () => {
          root.user.logged = true;
          root.menuAllowed = true;
          root.appLoaded = true;
          ui.notice(SCREEN_TEXTS.registered, 'success');
          const rec = recordCopy({ ...form, location_compact: form.location_compact ?? null });
          reportUser(deps.native, rec);
          deps.userData.all = rec;
          takeRecord(rec, DEFAULT_PHOTO);
          root.mktplaceEnabled = marketplaceOn(rec.ciudad);
          countRegistration(korva, rec);
          ui.hideProgress();
          root.authFunction('home');
        },
        () => {
          state.sending = false;
          ui.hideProgress();
          ui.notice(SCREEN_TEXTS.failed, 'error');
        },
      );
    },
    /** updateUserData completes the signed-in user's record, then opens home. */
    updateUserData() {
      const form = state.loginData;
      if (state.sending) return;
      if (missingFields(form, COMPLETION_FIELDS).length || !form.location) return ui.notice(SCREEN_TEXTS.missing, 'error');
      if (!isPhone(form.tel)) return ui.notice(PHONE_HINT, 'error');
      state.sending = true;
      const before = { ...deps.userData.all } as UserRecord;
      const rec = recordCopy(form);
      // the copy joins what the record already holds (the provider's picture, above all)
      deps.userData.all = { ...before, ...rec };
      takeRecord(rec, form.photo || DEFAULT_PHOTO);
      ui.showPreloader(SCREEN_TEXTS.saving);
      korva.base.update(rec, 'usuarios', null, 'datos').then(
        () => {
          ui.notice(SCREEN_TEXTS.saved, 'success');
          reportUser(deps.native, rec);
          root.mktplaceEnabled = marketplaceOn(rec.ciudad);
          root.user.logged = true;
          root.menuAllowed = true;
          root.appLoaded = true;
          countProfileChange(korva, before, rec);
          ui.allowPanel();
          ui.openPanel('left');
          ui.hidePreloader();
          ui.hideProgress();
          root.authFunction('home');
        },
        () => {
          state.sending = false;
          ui.hidePreloader();
          ui.hideProgress();
          ui.notice(SCREEN_TEXTS.saveFailed, 'error');
        },
      );
    },
    logout: () => root.logout(),
  };
}
