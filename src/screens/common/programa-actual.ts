/** The store key of the name of the programme chosen last: written by the routes screen, read by the subjects screen. */
export const PROGRAMA_ACTUAL_KEY = 'programaactual';
