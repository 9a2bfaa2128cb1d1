// The comparison table: offers side by side, made the chosen offer of their quotation line, bought or removed.
import type { RootState } from '../shell/root';
import { merchantsOf } from './cotizacionControl';
import type { CompareEntry } from './quotation';
import { discountedPrice, formatPesos } from './rules';
import './root';

type Categories = Record<string, { text?: string; subcategories?: Record<string, { text?: string }> }>;

/** useProduct makes an entry the selected offer of its quotation line, or deselects that line's offer. */
export function useProduct(root: Pick<RootState, 'calculo'>, entry: CompareEntry): void {
  if (!root.calculo) return;
  // Two merchants may share a display name: the id decides which one's line this is.
  const mq = merchantsOf(root.calculo).find((m) => m.merchantName === entry.merchantName && (!entry.merchantID || m.merchantID === entry.merchantID));
  const line = mq && entry.reference ? mq.list[entry.reference] : undefined;
  if (!line) return;
  if (line.selected?.isSelected) {
    line.selected.isSelected = false;
    entry.isSelected = false;
    return;
  }
  line.selected = { ...entry, isSelected: true };
  entry.isSelected = true;
}

export interface CompareDeps {
  viewProduct(productID: string): void;
  back(): void;
}

/** compareControl is the comparison screen's controller. */
export function compareControl(root: RootState, deps: CompareDeps) {
  root.appLoaded = true;
  root.menuAllowed = true;
  root.newcot = true;
  root.useProduct = (entry) => useProduct(root, entry);

  const entries = () => Object.values(root.compare.products) as CompareEntry[];
  const inStock = (e: CompareEntry) => Number(e.stock) > 0 && Number(e.quantity) < Number(e.stock);
  const categories = () => (root.korvaconfig?.categories ?? {}) as Categories;

  /** row gives the cells of one entry. */
  function row(e: CompareEntry) {
    const cat = categories()[String(e.category ?? '')];
    const sub = cat?.subcategories?.[String(e.subcategory ?? '')];
    const dash = (v: unknown) => (v === undefined || v === null || v === '' ? ' - ' : String(v));
    return {
      img: e.img?.[0] ?? '',
      name: e.name ?? '',
      brand: (e.brand ?? '').toUpperCase(),
      category: `${cat?.text ?? ''}, ${sub?.text ?? ''}`,
      merchantLogo: e.merchantLogo ?? '',
      merchantName: e.merchantName ?? '',
      stockOk: !!e.fromCompare || inStock(e),
      price: `$ ${formatPesos(discountedPrice(e, e.price))}/${e.q_text ?? ''} de ${e.q ?? ''} ${e.unit || 'un.'}`,
      dimensiones: dash(e.dimensiones),
      linea: dash(e.linea),
      material: dash(e.material),
      color: dash(e.color),
      canSelect: !e.isSelected && !e.fromCompare,
      selectDisabled: !inStock(e),
      canDeselect: !!e.isSelected,
      canBuy: !!e.fromCompare,
    };
  }

  function buy(e: CompareEntry): void {
    if (root.addItemToCart?.(e, Number(e.quantity) || 1, true) !== false) root.openCart?.();
  }

  return {
    entries,
    row,
    linked: () => !!root.quotations.type,
    useProduct: (e: CompareEntry) => root.useProduct!(e),
    removeFromCompare: (e: CompareEntry) => root.removeFromCompare?.(e),
    viewProduct: (e: CompareEntry) => deps.viewProduct(e.productID ?? ''),
    buy,
    back: deps.back,
  };
}
