// A provider for an object that start-up opens: empty until start-up sets it into the container,
// and failing loudly when read before, so that nothing quietly runs without its store.
import { atom, type WritableAtom } from 'jotai';

export type SlotProvider<T> = WritableAtom<T, [T], void>;

export function slotProvider<T>(name: string): SlotProvider<T> {
  const cell = atom<{ readonly value: T } | null>(null);
  const slot = atom(
    (get) => {
      const filled = get(cell);
      if (!filled) throw new Error(`${name} not initialised`);
      return filled.value;
    },
    (_get, set, value: T) => set(cell, { value }),
  );
  slot.debugLabel = name;
  return slot;
}
