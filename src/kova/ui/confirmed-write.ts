import { errorKind } from '../../platform/errors';
import { createLogger } from '../../platform/log';
import type { KovaLocalizations, VariableTexts } from '../localization';
import { showMessage } from './message-bar';

// A write the user can trust: success is shown only once the server has the write,
// and a write that fails puts back what the device changed for it and says in words
// what did not happen and why. Every action that writes goes through here.

const log = createLogger('write');

export interface ConfirmedWrite {
  /**
   * Changes the device state before the server answers (a toggle shows its new state
   * at once); returns what puts it back.
   */
  early?: () => () => void;
  /** Sends the write; resolves once the server confirmed it. */
  write: () => Promise<unknown>;
  /** What did not happen, in words: "The event did not start." */
  failed: VariableTexts;
  /** Why the server refuses this write, where the rules make it plain ("only the owner..."). */
  refused?: VariableTexts;
  texts: Pick<KovaLocalizations, 'getVariableText'>;
  /** Redraws the control after the device state changed. */
  redraw?: () => void;
}

export const failureReasons = {
  offline: {
    enText: 'The server could not be reached. Please try again.',
    esText: 'No se pudo contactar con el servidor. Inténtalo de nuevo.',
    frText: 'Le serveur est injoignable. Veuillez réessayer.',
    plText: 'Nie można połączyć się z serwerem. Spróbuj ponownie.',
  },
  refused: {
    enText: 'The server did not allow it.',
    esText: 'El servidor no lo permitió.',
    frText: "Le serveur ne l'a pas autorisé.",
    plText: 'Serwer na to nie pozwolił.',
  },
  failed: {
    enText: 'Something went wrong. Please try again.',
    esText: 'Algo salió mal. Inténtalo de nuevo.',
    frText: "Une erreur s'est produite. Veuillez réessayer.",
    plText: 'Coś poszło nie tak. Spróbuj ponownie.',
  },
} as const satisfies Record<string, VariableTexts>;

type Reason = keyof typeof failureReasons;

// The app's error kinds, as the ports report them, in the few words a write needs.
function reasonOf(error: unknown): Reason {
  const kind = errorKind(error);
  return kind === 'offline' || kind === 'refused' ? kind : 'failed';
}

/** Runs the write; true once confirmed, false when it failed and was put back. */
export async function confirmedWrite({
  early,
  write,
  failed,
  refused,
  texts,
  redraw,
}: ConfirmedWrite): Promise<boolean> {
  const undo = early?.();
  if (undo) redraw?.();
  try {
    await write();
    return true;
  } catch (error) {
    undo?.();
    redraw?.();
    const reason = reasonOf(error);
    // A lost connection is the user's to see, not a fault to log.
    if (reason !== 'offline') log.warn(`${failed.enText ?? 'A write failed.'}`, error);
    showMessage(
      `${texts.getVariableText(failed)} ${texts.getVariableText(
        reason === 'refused' && refused ? refused : failureReasons[reason],
      )}`,
      { kind: 'refusal' },
    );
    return false;
  }
}
