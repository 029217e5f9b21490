/** What stands below a cascade: the results, the notice that there are none, or nothing. */
export type CascadeResult = 'results' | 'notice' | 'nothing';

/** The results while there are any; otherwise the notice once programmes are listed; otherwise nothing. */
export const cascadeResult = (results: readonly unknown[], programmes: readonly unknown[]): CascadeResult =>
  results.length > 0 ? 'results' : programmes.length > 0 ? 'notice' : 'nothing';
