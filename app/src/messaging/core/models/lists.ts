/** `list` with each change in place of the entry of the same key, or added at the end when there is none. */
export function replaceOrAppend<T>(list: readonly T[], changes: readonly T[], key: (entry: T) => string): T[] {
  const next = [...list];
  for (const change of changes) {
    const index = next.findIndex((entry) => key(entry) === key(change));
    if (index >= 0) next[index] = change;
    else next.push(change);
  }
  return next;
}
