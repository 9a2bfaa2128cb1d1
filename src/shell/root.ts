import { reactive } from 'vue';
import { STORAGE_KEYS } from './constants';

export type Lang = 'es' | 'pt' | 'en';
export type Money = 'ARS' | 'USD' | 'BRL' | 'MXN';

/** Settings of the signed-in user, also stored as `usuarios/<uid>/config`. */
export interface Settings {
  lang: Lang;
  money: Money;
  units: 'SI';
  /** "INI" beginner, "EXP" expert; taken from local storage as stored, whatever it is */
  mode: string;
  /** keypad inputs on the calculator forms */
  calculator: boolean;
}

export const SETTINGS_DEFAULTS: Readonly<Settings> = Object.freeze({
  lang: 'es',
  money: 'ARS',
  units: 'SI',
  mode: 'INI',
  calculator: true,
});

/** The signed-in account as the screens see it. */
export interface ShellUser {
  logged: boolean;
  username: string;
  location: string;
  uid: string;
  email: string;
  photo: string;
  withNewModel: boolean;
}

/** The page record of the latest transition, as the page callbacks see it. */
export interface PageInfo {
  name: string;
  query: Record<string, string | undefined>;
  /** "right" for a forward transition, "left" for a back one */
  from: 'right' | 'left';
  fromPage?: { name?: string } | null;
  /** the name the usage events read as the referring page */
  pageFrom?: { name?: string } | null;
}

export interface CartLine {
  productID: string;
  merchProdID?: string;
  name: string;
  img?: string[] | string | null;
  code?: string | null;
  price: number;
  offer?: unknown;
  q: number;
  q_text?: string | null;
  /** only on lines added to a merchant already in the cart */
  specialFee?: number | null;
}

export interface MerchantGroup<L> {
  merchantName: string;
  merchantLogo: string;
  items: Record<string, L>;
  /** the merchant's payment-provider account, copied by the checkout */
  collector_id?: string;
}

export interface ShippingChoice {
  merchantLogo?: string;
  price: number;
  text: string;
  index?: number;
}

export interface Cart {
  total: number;
  itemsCount: number;
  /** null while the cart holds no line */
  content: Record<string, MerchantGroup<CartLine>> | null;
  /** null while no merchant has a shipping entry */
  shipping: Record<string, ShippingChoice> | null;
  shippingTotal?: number;
  timestamp?: number;
}

export interface QuotationLine {
  productID: string;
  name: string;
  img?: string;
  price: number;
  q: number;
  q_text?: string;
}

export interface Quotation {
  total: number;
  content: Record<string, MerchantGroup<QuotationLine>>;
  shipping: Record<string, ShippingChoice>;
  shippingTotal?: number;
  userID: string;
  linkedTo: string;
  type: '' | 'userCalcs' | 'userActivities' | 'userProjects';
  name?: string;
}

export interface ShopFilters {
  ordering: { by?: string; direction?: boolean };
  filtering: string;
  /** the price range applied from the filters panel, on the price to pay */
  fromPrice?: number;
  toPrice?: number;
}

export interface CompareSet {
  total: number;
  products: Record<string, Record<string, unknown>>;
}

/** Global configuration `config`, written outside the app; only the keys the shell reads are typed. */
export interface KorvaConfig {
  testKey?: string;
  prodKey?: string;
  searchTerms?: string[];
  [key: string]: unknown;
}

/** Operations the shell and the root controller put on the root state. */
export interface RootOperations {
  changePage(page?: string | null, params?: string | null): void;
  onHome(): void;
  goBack(): void;
  authFunction(where: string): void;
  screenChangePage(page: string, params?: string | null): void;
  setCartToDB(): void;
  gotoCheckout(): void;
  clearQuotations(): void;
  addQuotationShipping(shipping: { merchantID: string; merchantLogo?: string; price: number; text: string }): void;
  selectFilter(filter: string): void;
  cleanFilters(): void;
  instalarApp(link: string): void;
  parseDate(time: number): string;
  parseTime(time: number): string;
  parseTimeFromNow(time: number): string;
  changeLanguage(event: Event | null, lang: Lang): void;
  changeMoney(event: Event | null, coin: Money): void;
  calculatorState(event: Event | null): void;
  openConfig(): void;
  noCart(): void;
  enterUser(): void;
  searchInput(): void;
  resetSearch(): void;
  logout(): void;
}

/**
 * Members that other subsystems add to the root state (cart, quotation, pickers...). They extend
 * this interface by declaration merging, so the root stays one typed object.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootExtensions {}

export interface RootValues {
  testMode: boolean;
  listeningAuth: boolean;
  appLoaded: boolean;
  menuAllowed: boolean;
  showSearch: boolean;
  sustainableMode: boolean;
  notificationsNumber: number;
  mktplaceEnabled: boolean;
  compare: CompareSet;
  appInstallments: boolean;
  user: ShellUser;
  notRegisteringUser: boolean;
  actualPage: PageInfo | null;
  opened: string | null;
  /** right-hand panel shows the cart */
  carrito: boolean;
  /** right-hand panel shows the shop filters */
  filtering: boolean;
  /** pages opened by the screens' own page changes */
  pageCount: number;
  config: Settings;
  korvaconfig: KorvaConfig | null;
  cart: Cart;
  quotations: Quotation;
  alreadyQuotation: string[];
  filters: ShopFilters;
  seenTours: string[];
  currentCheckoutTab: string | null;
  newcot?: boolean;
  shop?: { queryResult?: unknown[] | null; [key: string]: unknown };
  searchKey?: string | null;
}

export type RootState = RootValues & RootOperations & RootExtensions;

/** emptyUser gives the signed-out account record. */
export const emptyUser = (): ShellUser => ({
  logged: false,
  username: '',
  location: '',
  uid: '',
  email: '',
  photo: '',
  withNewModel: false,
});

/** emptyCart gives the cart the root controller starts with. */
export const emptyCart = (): Cart => ({ total: 0, itemsCount: 0, content: null, shipping: null });

/** emptyQuotation gives the quotation being built at start. */
export const emptyQuotation = (): Quotation => ({ total: 0, content: {}, shipping: {}, userID: '', linkedTo: '', type: '' });

/** startFilters gives the shop filters at start: ordered by name. */
export const startFilters = (): ShopFilters => ({ ordering: { by: 'name', direction: false }, filtering: '' });

type StorageLike = Pick<Storage, 'getItem'> | null | undefined;

/** settingsAtStart gives the in-memory settings: the defaults, with `mode` from local storage when stored. */
export function settingsAtStart(storage: StorageLike): Settings {
  let mode: string | null = null;
  try {
    mode = storage?.getItem(STORAGE_KEYS.appMode) ?? null;
  } catch {
    mode = null;
  }
  return { ...SETTINGS_DEFAULTS, mode: mode ?? SETTINGS_DEFAULTS.mode };
}

/** createRootValues gives the root values with the start values of the shell and the root controller. */
export function createRootValues(opts: { testMode: boolean; isNative: boolean; storage?: StorageLike }): RootValues {
  return {
    testMode: opts.testMode,
    listeningAuth: true,
    appLoaded: false,
    menuAllowed: false,
    showSearch: false,
    sustainableMode: false,
    notificationsNumber: 0,
    mktplaceEnabled: false,
    compare: { total: 0, products: {} },
    appInstallments: !opts.isNative,
    user: emptyUser(),
    notRegisteringUser: true,
    actualPage: null,
    opened: null,
    carrito: false,
    filtering: false,
    pageCount: 0,
    config: settingsAtStart(opts.storage),
    korvaconfig: null,
    cart: emptyCart(),
    quotations: emptyQuotation(),
    alreadyQuotation: [],
    filters: startFilters(),
    seenTours: [],
    currentCheckoutTab: null,
  };
}

/** makeRoot wraps the values and operations into the one reactive root state. */
export function makeRoot(values: RootValues, ops: RootOperations): RootState {
  return reactive(Object.assign(values, ops)) as RootState;
}
