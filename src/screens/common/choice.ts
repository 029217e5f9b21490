import type { WritableSignal } from '@angular/core';

/** A choice the user just made, handed to the fetch of the list that depends on it. */
export interface ChoiceMade {
  /** Puts the field back to what it held before: the list of the new choice did not load. */
  readonly putBack: () => void;
  /** Makes the same choice again ("Reintentar"), with the fetch that goes with it. */
  readonly again: () => void;
}

/**
 * Stores a picked value in its field. Put back, the choice restores the value held before, unless a
 * later choice has replaced it since; `again` is the handler that made it, to be run once more.
 */
export function choose<T>(field: WritableSignal<T>, value: T, again: () => void): ChoiceMade {
  const before = field();
  field.set(value);
  return {
    putBack: () => {
      if (field() === value) field.set(before);
    },
    again,
  };
}
