/* Icons of the results screen; their masks are in icons.css. */

export type ResultIconName = 'money' | 'face' | 'cart' | 'edit' | 'delete' | 'swap' | 'mail' | 'whatsapp' | 'pdf' | 'excel' | 'explore' | 'share' | 'back' | 'sketch';

/** resultIcon gives the markup of one icon, for texts built as HTML (the tour). */
export const resultIcon = (name: ResultIconName): string => `<i class="icon r-icon r-icon-${name}" aria-label="${name}"></i>`;
