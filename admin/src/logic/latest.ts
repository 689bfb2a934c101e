// Of several requests started one after another, only the newest one's
// reply is taken: a slow old search never overwrites a newer one.
export function latestOnly() {
  let current = 0;
  return <T>(work: Promise<T>): Promise<{ fresh: boolean; value: T }> => {
    const mine = ++current;
    return work.then((value) => ({ fresh: mine === current, value }));
  };
}
