import type { KovaLocalizations, VariableTexts } from '../../kova/localization';
import { dateTimeFormat } from '../../kova/util';
import { serverNow } from '../../state/rules';

export const lastJoinedTexts = {
  lastJoined: {
    enText: 'Last joined: ',
    esText: 'Última vez unido: ',
    frText: 'Dernière participation: ',
    plText: 'Ostatnio dołączono: ',
  },
  noOneYet: {
    enText: 'No one has joined yet.',
    esText: 'Nadie se ha unido todavía.',
    frText: "Personne n'a encore participé.",
    plText: 'Nikt jeszcze nie dołączył.',
  },
} satisfies Record<string, VariableTexts>;

/**
 * "Last joined: 5 minutes ago" once someone has taken part; before that a counter
 * still carries its creation time, which is no join, so it says no one has yet.
 */
export function lastJoinedText(
  texts: KovaLocalizations,
  {
    joined,
    lastInteractionDate,
  }: { joined: boolean; lastInteractionDate: Date | null | undefined },
): string {
  if (!joined) return texts.getVariableText(lastJoinedTexts.noOneYet);
  // Joins are stamped by the server: "how long ago" is told on its clock.
  return `${texts.getVariableText(lastJoinedTexts.lastJoined)}${dateTimeFormat(
    'relative',
    lastInteractionDate,
    texts.languageCode,
    new Date(serverNow()),
  )}`;
}
