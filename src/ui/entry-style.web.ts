// A browser rings the focused <input> inside the rounded field and paints selections in its own
// blue, and react-native-web ignores selectionColor: the field's border and fill show the focus,
// and the caret and the selection take the accent here.
import type { TextStyle } from 'react-native';

import { colors } from './theme';

const SELECTION_RULE_ID = 'ponto-entry-selection';

if (typeof document !== 'undefined' && !document.getElementById(SELECTION_RULE_ID)) {
  const rule = document.createElement('style');
  rule.id = SELECTION_RULE_ID;
  rule.textContent = `input::selection, textarea::selection { background-color: ${colors.primary}; color: ${colors.onPrimary}; }`;
  document.head.appendChild(rule);
}

export const ENTRY_PLATFORM_STYLE = { outlineStyle: 'none', caretColor: colors.primary } as unknown as TextStyle;
