/** Build-time settings of the production build: the institution's own servers, https only. */
import type { AppSettings } from './app-settings';

export const SETTINGS: AppSettings = {
  baseUrl: 'https://api.quelvaria.edu.example/academico/',
  linkEscuela: 'https://escuela.quelvaria.edu.example/mod/data/view.php?d=314&rid=1417',
  linkCanalYoutube: 'https://www.youtube.com/channel/UCquelvariaApoyoAcad01/playlists',
  linkPoliticas: 'https://www.quelvaria.edu.example/rutas/#/politicas',
  linkProgramas: 'https://www.quelvaria.edu.example/index.php/programas',
  requestTimeoutMs: 20_000,
  maxAnswerBytes: 8 * 1024 * 1024,
  maxListEntries: 20_000,
};
