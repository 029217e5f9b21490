/** What stands below a cascade: the results, the notice that there are none, or nothing. */
export type CascadeResult = 'resultados' | 'aviso' | 'nada';

/** The results while there are any; otherwise the notice once programmes are listed; otherwise nothing. */
export const cascadeResult = (resultados: readonly unknown[], programas: readonly unknown[]): CascadeResult =>
  resultados.length > 0 ? 'resultados' : programas.length > 0 ? 'aviso' : 'nada';
