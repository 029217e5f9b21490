import { Component, computed, input, model } from '@angular/core';

import { TruncateFilter } from './truncate.pipe';

/** The three forms of a note: whole with no link, cut with "leer más", expanded with "leer menos". */
export type NoteForm = 'whole' | 'cut' | 'expanded';

export const noteForm = (text: string, limit: number, truncating: boolean): NoteForm =>
  text.length <= limit ? 'whole' : truncating ? 'cut' : 'expanded';

/** A screen's explanatory note in the light blue information box, cut to `limit` until expanded. */
@Component({
  selector: 'app-explanatory-note',
  imports: [TruncateFilter],
  template: `
    <div class="app-info-box" role="note">
      @switch (form()) {
        @case ('whole') {
          {{ text() }}
        }
        @case ('cut') {
          {{ text() | truncate: limit() : '.' }}
          <button type="button" class="note-link" [attr.aria-expanded]="false" (click)="truncating.set(false)">
            leer más
          </button>
        }
        @case ('expanded') {
          {{ text() }}
          <button type="button" class="note-link" [attr.aria-expanded]="true" (click)="truncating.set(true)">
            leer menos
          </button>
        }
      }
    </div>
  `,
  styles: `
    .note-link {
      display: block;
      margin-top: 6px;
      padding: 4px 0;
      background: none;
      border: 0;
      font: inherit;
      color: var(--app-link-color);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class ExplanatoryNote {
  readonly text = input.required<string>();
  readonly limit = input.required<number>();
  readonly truncating = model.required<boolean>();
  protected readonly form = computed(() => noteForm(this.text(), this.limit(), this.truncating()));
}
