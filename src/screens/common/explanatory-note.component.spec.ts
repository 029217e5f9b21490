/*
 * Checks which form a note takes from its length, limit and truncating flag: a text exactly at the
 * limit (40 of 40) is whole whatever the flag, and from 41 on the flag decides.
 */
import { describe, expect, it } from 'vitest';

import { noteForm } from './explanatory-note.component';

describe('noteForm', () => {
  it.each([
    { length: 40, limit: 40, truncating: true, form: 'whole' },
    { length: 40, limit: 40, truncating: false, form: 'whole' },
    { length: 201, limit: 250, truncating: true, form: 'whole' },
    { length: 0, limit: 0, truncating: true, form: 'whole' },
    { length: 41, limit: 40, truncating: true, form: 'cut' },
    { length: 41, limit: 40, truncating: false, form: 'expanded' },
  ])(
    'a text of $length characters, limit $limit, truncating $truncating: $form',
    ({ length, limit, truncating, form }) => {
      expect(noteForm('x'.repeat(length), limit, truncating)).toBe(form);
    },
  );
});
