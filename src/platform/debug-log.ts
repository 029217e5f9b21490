import { Injectable } from '@angular/core';

/** The debug log: plain text lines, no levels. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  line(text: string): void {
    console.log(text);
  }
}
