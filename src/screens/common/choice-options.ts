import { computed, signal } from '@angular/core';

/**
 * The options a choice list offers. While the list is closed they follow its source; from the tap
 * that opens it until the kit reports it closed (ionDismiss), they stay those it opened with, so
 * that a list that arrives meanwhile never changes an option under the finger. The next opening
 * offers the current list.
 */
export class ChoiceOptions<T> {
  private readonly held = signal<readonly T[] | undefined>(undefined);
  readonly shown = computed(() => this.held() ?? this.source());

  constructor(private readonly source: () => readonly T[]) {}

  /** The tap that opens the list. */
  opened(): void {
    this.held.update((held) => held ?? this.source());
  }

  /** The list has closed, chosen from or not. */
  closed(): void {
    this.held.set(undefined);
  }
}
