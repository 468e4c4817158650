import type { ListModel, ListUserModel } from '../../lists/listModel';

/** The members a strip shows: the owner first, then everyone else in the list's order. */
export function stripMembers(list: ListModel): ListUserModel[] {
  const owner = list.getOwner();
  const others = list.getSharedUsersExceptOwner();
  return owner === undefined ? others : [owner, ...others];
}

export interface StripGeometry {
  /** The width the bubbles may take. */
  width: number;
  /** The width one bubble needs when the strip is full; it decides how many fit. */
  slot: number;
  bubbleSize: number;
  /** The widest gap between two bubbles when there is room to spare. */
  maxGap: number;
}

export interface StripLayout {
  /** How many member bubbles are drawn. */
  shown: number;
  /** How many members the summary bubble stands for; 0 draws none. */
  hidden: number;
  /** How far every bubble after the first is moved left onto its neighbour (negative: a gap). */
  overlap: number;
}

export function stripLayout(count: number, geometry: StripGeometry): StripLayout {
  const width = Math.max(0, geometry.width);
  // At least one bubble, so that a strip measured before it has a width still says "+n".
  const fits = Math.max(1, Math.floor(width / geometry.slot));
  if (count > fits) {
    return {
      shown: fits - 1,
      hidden: count - fits + 1,
      overlap: geometry.bubbleSize - width / fits,
    };
  }
  const overlap = count > 0 ? geometry.bubbleSize - width / count : 0;
  return { shown: count, hidden: 0, overlap: Math.max(overlap, -geometry.maxGap) };
}
