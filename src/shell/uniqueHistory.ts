import { pathOf } from './ui';

export interface HistoryPlan {
  /** per history entry: stays in the history */
  keep: boolean[];
  /** the current page is the target page: load the target in its place */
  replaceCurrent: boolean;
  /** the previous page (kept in the document) leaves the history */
  dropPrevious: boolean;
}

/**
 * planUniqueHistory tells how to load `target` so that no page stands twice in the view's history;
 * pages are compared without their query strings.
 */
export function planUniqueHistory(history: readonly string[], target: string): HistoryPlan {
  const path = pathOf(target);
  const last = history.length - 1;
  const keep = history.map((url, i) => i === last || pathOf(url) !== path);
  return {
    keep,
    replaceCurrent: last >= 0 && pathOf(history[last]) === path,
    dropPrevious: last >= 1 && !keep[last - 1],
  };
}
