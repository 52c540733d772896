/** Splits a list of ids for IN clauses, keeping under the engines' parameter limits. */
export function chunks<T>(items: readonly T[], size = 5000): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}
