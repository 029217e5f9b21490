import { Pipe, type PipeTransform } from '@angular/core';

import { leadingInteger } from './leading-integer';

/** Cuts a text to `length` characters (default 250) followed by `trailer` (default "..."). */
@Pipe({ name: 'truncate' })
export class TruncateFilter implements PipeTransform {
  transform(value: string, length: number | string = 250, trailer = '...'): string {
    const limit = typeof length === 'number' ? length : leadingInteger(length);
    // A length with no leading digit cuts nothing.
    if (limit === undefined || !(limit < value.length)) return value;
    return value.slice(0, limit) + trailer;
  }
}
