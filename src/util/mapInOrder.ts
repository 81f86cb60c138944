// Runs an asynchronous step over a list with a bounded number of steps in flight and answers
// the results in the list's order, whatever order the steps finish in.

/** `step` of every item, at most `limit` running at once; the answers keep the items' order. */
export async function mapInOrder<T, R>(
  items: readonly T[],
  limit: number,
  step: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await step(items[index] as T, index);
    }
  };
  const workers = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}
