import { InjectionToken } from '@angular/core';

/** The build-time settings: the backend's base URL, the four external links, the time limit. */
export interface AppSettings {
  /** Absolute URL of the backend, ending in "/". */
  readonly baseUrl: string;
  readonly linkEscuela: string;
  readonly linkCanalYoutube: string;
  readonly linkPoliticas: string;
  readonly linkProgramas: string;
  /** Longest wait for one exchange with the backend, in milliseconds. */
  readonly requestTimeoutMs: number;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');
