import type { VariableTexts } from './KovaLocalizations';

/** The label of every control that loads the app again (a newer version, a screen that failed). */
export const RELOAD_TEXT: VariableTexts = {
  enText: 'Reload',
  esText: 'Recargar',
  frText: 'Recharger',
  plText: 'Odśwież',
};
