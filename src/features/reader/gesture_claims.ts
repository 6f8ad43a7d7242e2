// Which pointers an inner view has taken for a gesture of its own. Pointer events bubble from the
// page canvas to the page-curl view around it; once the canvas has taken a pointer (a long press,
// a tap it handles, a marker stroke) the curl view leaves that pointer alone, as an inner
// gesture wins over an outer one.
const claimed = new Set<number>();

export function claimPointer(id: number): void {
  claimed.add(id);
}

export function isPointerClaimed(id: number): boolean {
  return claimed.has(id);
}

/** A new press of the pointer starts unclaimed. */
export function releasePointer(id: number): void {
  claimed.delete(id);
}
