// The demo catalogue: the JSON files of data/, loaded once and indexed by code.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A record as the data files hold it: members pass to the app unchanged. */
export type CatalogueRecord = Record<string, unknown>;

/** Every lookup the API answers. Codes are compared as text; campus and faculty codes as integers. */
export interface Catalogue {
  sedes(): CatalogueRecord[];
  facultades(codSede: number): CatalogueRecord[];
  programas(codFacultad: number): CatalogueRecord[];
  programa(codPrograma: string): CatalogueRecord | null;
  rutas(codPrograma: string): CatalogueRecord[];
  ruta(codRuta: string): CatalogueRecord | null;
  asignaturas(codRuta: string, codPrograma: string): CatalogueRecord[];
  afinidades(codPrograma: string): CatalogueRecord[];
  programasEquivalencias(codOrigen?: string): CatalogueRecord[];
  equivalencias(codOrigen: string, codDestino: string): CatalogueRecord[];
}

/** The text a code travels as: a text as it is, a number in its shortest decimal form. */
export function codeText(code: unknown): string | undefined {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

/** The integer the app sends for a campus or faculty code: its leading decimal digits ("07" gives 7). */
export function integerReading(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  const match = typeof code === 'string' ? /^\s*(\d+)/.exec(code) : null;
  return match ? Number(match[1]) : undefined;
}

class DataError extends Error {}

function isRecord(value: unknown): value is CatalogueRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordList(value: unknown, where: string, codeMember?: string): CatalogueRecord[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw new DataError(`${where}: expected a list of objects`);
  if (codeMember) {
    for (const record of value)
      if (codeText(record[codeMember]) === undefined) throw new DataError(`${where}: a record has no ${codeMember}`);
  }
  return value;
}

function keyedLists(value: unknown, where: string, codeMember?: string): Map<string, CatalogueRecord[]> {
  if (!isRecord(value)) throw new DataError(`${where}: expected an object keyed by code`);
  return new Map(Object.entries(value).map(([key, list]) => [key, recordList(list, `${where}["${key}"]`, codeMember)]));
}

function byInteger(lists: Map<string, CatalogueRecord[]>, where: string): Map<number, CatalogueRecord[]> {
  const out = new Map<number, CatalogueRecord[]>();
  for (const [key, list] of lists) {
    const n = integerReading(key);
    if (n === undefined) throw new DataError(`${where}: key "${key}" has no integer reading`);
    if (out.has(n)) throw new DataError(`${where}: two keys read as the integer ${n}`);
    out.set(n, list);
  }
  return out;
}

async function readJson(dataDir: string, name: string): Promise<unknown> {
  const text = await readFile(join(dataDir, name), 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DataError(`${name}: ${(error as Error).message}`);
  }
}

/** Loads and indexes the data files; throws a readable error naming the file at fault. */
export async function loadCatalogue(dataDir: string): Promise<Catalogue> {
  const [sedesRaw, facultadesRaw, programasRaw, rutasRaw, asignaturasRaw, afinidadesRaw, equivalenciasRaw] =
    await Promise.all(
      [
        'sedes.json',
        'facultades.json',
        'programas.json',
        'rutas.json',
        'asignaturas.json',
        'afinidades.json',
        'equivalencias.json',
      ].map((name) => readJson(dataDir, name)),
    );

  const sedes = recordList(sedesRaw, 'sedes.json', 'cod_sede');
  const facultades = byInteger(keyedLists(facultadesRaw, 'facultades.json', 'cod_facultad'), 'facultades.json');
  const programasLists = keyedLists(programasRaw, 'programas.json', 'cod_uniprograma');
  const programas = byInteger(programasLists, 'programas.json');
  const programaByCode = new Map<string, CatalogueRecord>();
  for (const list of programasLists.values())
    for (const p of list) programaByCode.set(codeText(p['cod_uniprograma'])!, p);

  const rutas = keyedLists(rutasRaw, 'rutas.json', 'cod_ruta');
  const rutaByCode = new Map<string, { record: CatalogueRecord; programas: Set<string> }>();
  for (const [codPrograma, list] of rutas) {
    for (const r of list) {
      const cod = codeText(r['cod_ruta'])!;
      const entry = rutaByCode.get(cod) ?? { record: r, programas: new Set<string>() };
      entry.programas.add(codPrograma);
      rutaByCode.set(cod, entry);
    }
  }
  const asignaturas = keyedLists(asignaturasRaw, 'asignaturas.json', 'cod_asignatura');
  const afinidades = keyedLists(afinidadesRaw, 'afinidades.json');

  if (!isRecord(equivalenciasRaw)) throw new DataError('equivalencias.json: expected an object');
  const origenes = recordList(equivalenciasRaw['origenes'], 'equivalencias.json origenes', 'cod_uniprograma');
  const destinos = keyedLists(equivalenciasRaw['destinos'], 'equivalencias.json destinos', 'cod_uniprograma');
  const paresRaw = equivalenciasRaw['equivalencias'];
  if (!isRecord(paresRaw)) throw new DataError('equivalencias.json equivalencias: expected an object');
  const pares = new Map(
    Object.entries(paresRaw).map(([origen, byDestino]) => [
      origen,
      keyedLists(byDestino, `equivalencias.json equivalencias["${origen}"]`),
    ]),
  );

  return {
    sedes: () => sedes,
    facultades: (codSede) => facultades.get(codSede) ?? [],
    programas: (codFacultad) => programas.get(codFacultad) ?? [],
    programa: (cod) => programaByCode.get(cod) ?? null,
    rutas: (cod) => rutas.get(cod) ?? [],
    ruta: (cod) => rutaByCode.get(cod)?.record ?? null,
    asignaturas: (codRuta, codPrograma) =>
      rutaByCode.get(codRuta)?.programas.has(codPrograma) ? (asignaturas.get(codRuta) ?? []) : [],
    afinidades: (cod) => afinidades.get(cod) ?? [],
    programasEquivalencias: (cod) => (cod === undefined ? origenes : (destinos.get(cod) ?? [])),
    equivalencias: (origen, destino) => pares.get(origen)?.get(destino) ?? [],
  };
}
