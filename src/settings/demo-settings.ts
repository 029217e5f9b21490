/** Build-time settings of the demo build: the backend shares the app's origin. */
import type { AppSettings } from './app-settings';

export const DEMO_SETTINGS: AppSettings = {
  // The demo backend serves the app and answers under /api/ on the same origin.
  baseUrl: new URL('/api/', globalThis.location?.origin ?? 'http://localhost:8100').href,
  linkEscuela: 'https://escuela.quelvaria.edu.example/mod/data/view.php?d=314&rid=1417',
  linkCanalYoutube: 'https://www.youtube.com/channel/UCquelvariaApoyoAcad01/playlists',
  linkPoliticas: 'https://www.quelvaria.edu.example/rutas/#/politicas',
  linkProgramas: 'https://www.quelvaria.edu.example/index.php/programas',
  requestTimeoutMs: 20_000,
  maxAnswerBytes: 8 * 1024 * 1024,
  maxListEntries: 20_000,
};
