/**
 * A walk over a copy of a list that the walk itself may shrink (a death takes a body out) or grow:
 * whether the copy's i-th item is still in the live list, answered exactly, without a scan of the
 * whole list per item while the list only loses items now and then. The walk remembers by how many
 * places the items have moved up since the copy was taken and looks there first.
 */
export interface ListWalk {
  shift: number;
}

export function createListWalk(): ListWalk {
  return { shift: 0 };
}

/** Whether item, the copy's entry at index i, is still in list. */
export function stillListed<T>(walk: ListWalk, list: readonly T[], item: T, i: number): boolean {
  if (list[i - walk.shift] === item) return true;
  const at = list.indexOf(item);
  if (at < 0) return false;
  walk.shift = i - at;
  return true;
}
