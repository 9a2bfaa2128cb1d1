/**
 * countJsonValues gives a lower bound of the values in a JSON text (one more than its commas outside
 * strings), stopping once it passes `stop`: a cheap look at a big body before it is parsed.
 */
export function countJsonValues(text: string, stop: number): number {
  let count = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 44) {
      if (++count > stop) return count;
    }
  }
  return count;
}
