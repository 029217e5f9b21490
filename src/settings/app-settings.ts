import { InjectionToken } from '@angular/core';

/** The build-time settings: the backend's base URL, the four external links, the limits of an exchange. */
export interface AppSettings {
  /** Absolute URL of the backend, ending in "/". */
  readonly baseUrl: string;
  readonly linkEscuela: string;
  readonly linkCanalYoutube: string;
  readonly linkPoliticas: string;
  readonly linkProgramas: string;
  /** Longest wait for one exchange with the backend, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** Longest answer body read from the backend, in bytes; a longer one is cut off and fails. */
  readonly maxAnswerBytes: number;
  /** Most entries a catalogue list may hold; a longer list fails, as no screen could take it. */
  readonly maxListEntries: number;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');
