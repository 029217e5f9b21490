/** Every key of the app's `KeyValueStore`, each named as it is stored. */
export const STORE_KEYS = {
  /** The session record, kept in the protected storage: written and removed by the session service. */
  currentUser: 'currentUser',
  /** The name of the programme chosen last: written by the routes screen, read by the subjects screen, never removed. */
  programaactual: 'programaactual',
  // Removed when the user signs out; nothing writes them.
  cod_uniprograma: 'cod_uniprograma',
  idsede: 'idsede',
  idfacultad: 'idfacultad',
} as const;

/** The keys that signing out removes, in this order; `programaactual` stays. */
export const SIGN_OUT_KEYS = [
  STORE_KEYS.currentUser,
  STORE_KEYS.cod_uniprograma,
  STORE_KEYS.idsede,
  STORE_KEYS.idfacultad,
] as const;

/** The keys kept in the platform's protected storage for credentials instead of the plain store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.currentUser]);
