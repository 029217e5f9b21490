import type { AppSettings } from '../app-settings';

/**
 * Settings for unit tests, unlike every build's: a test that finds these addresses shows that the
 * code read the settings it was given.
 */
export const TEST_SETTINGS: AppSettings = {
  baseUrl: 'http://backend.test/api/',
  linkEscuela: 'https://escuela.test/mod/data/view.php?d=314&rid=1417',
  linkCanalYoutube: 'https://video.test/channel/TEST/playlists',
  linkPoliticas: 'https://www.test/rutas/#/politicas',
  linkProgramas: 'https://www.test/index.php/programas',
  requestTimeoutMs: 2_000,
  maxAnswerBytes: 64 * 1024,
  maxListEntries: 500,
};
