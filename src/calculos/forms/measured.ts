import { readStored } from '../../helpers/numbers';
import { getPath, setPath, type Inputs } from './filled';

/**
 * measuredView gives the inputs as the required rule should judge them: a measure that reads as 0
 * or less (a "0" typed on the keypad) becomes 0, so it counts as missing. The inputs are not changed;
 * only the objects on a changed path are copied.
 */
export function measuredView(inputs: Inputs, paths: readonly string[]): Inputs {
  let view = inputs;
  for (const path of paths) {
    const v = getPath(inputs, path);
    const n = readStored(v);
    if (n === null || n > 0 || v === 0) continue;
    if (view === inputs) view = { ...inputs };
    const keys = path.split('.');
    let o: Inputs = view;
    for (const k of keys.slice(0, -1)) {
      o[k] = { ...(o[k] as Inputs) };
      o = o[k];
    }
    setPath(view, path, 0);
  }
  return view;
}
