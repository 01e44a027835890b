/**
 * The list with the item at `from` moved to `to` (its index afterwards), or null when the move is
 * refused: a locked item never moves, and nothing may be put before a locked one. Moving an item
 * onto itself gives the list unchanged.
 */
export function moveItem<T>(
  list: readonly T[],
  from: number,
  to: number,
  locked: (item: T, index: number) => boolean,
): T[] | null {
  const n = list.length;
  if (!Number.isInteger(from) || !Number.isInteger(to)) return null;
  if (from < 0 || from >= n || to < 0 || to >= n) return null;
  if (locked(list[from], from)) return null;
  // The former positions in their new order.
  const order = list.map((_, index) => index).filter((index) => index !== from);
  order.splice(to, 0, from);
  // Every locked item has to stay ahead of the one that moved.
  if (order.slice(to + 1).some((index) => locked(list[index], index))) return null;
  return order.map((index) => list[index]);
}
