// The move to a new phone, in en, es, fr, pl.
import type { TransferFailure } from '../../backend/transfer';
import type { VariableTexts } from '../../kova/localization';

/**
 * TransferWidget hands one entry at a time to getVariableText, so an entry carries its wording in
 * all four languages side by side. With receiveOnly set, oldPhone, getCode and yourCode are not
 * drawn, so the other entries have to make sense without them. newPhone is the visible label of
 * the code field, while codeField is its aria-label, which takes precedence as the name a screen
 * reader announces. The "once, for 10 minutes" in oldPhone is plain text, not computed from any
 * setting here, so a change to how long a code lives must be repeated in each language by hand.
 */
export const texts = {
  entry: {
    enText: 'New Phone',
    esText: 'Nuevo Teléfono',
    frText: 'Nouveau Téléphone',
    plText: 'Nowy Telefon',
  },
  heading: {
    enText: 'Move to a new phone',
    esText: 'Pasar a un teléfono nuevo',
    frText: 'Passer à un nouveau téléphone',
    plText: 'Przenieś na nowy telefon',
  },
  oldPhone: {
    enText: 'On your old phone, get a code. It works once, for 10 minutes.',
    esText: 'En tu teléfono antiguo, pide un código. Sirve una vez, durante 10 minutos.',
    frText: 'Sur votre ancien téléphone, demandez un code. Il sert une fois, pendant 10 minutes.',
    plText: 'Na starym telefonie poproś o kod. Działa raz, przez 10 minut.',
  },
  getCode: {
    enText: 'Get a transfer code',
    esText: 'Obtener un código',
    frText: 'Obtenir un code',
    plText: 'Pobierz kod',
  },
  yourCode: {
    enText: 'Your transfer code',
    esText: 'Tu código de transferencia',
    frText: 'Votre code de transfert',
    plText: 'Twój kod przeniesienia',
  },
  newPhone: {
    enText: 'On your new phone, enter the code here.',
    esText: 'En tu teléfono nuevo, escribe aquí el código.',
    frText: 'Sur votre nouveau téléphone, saisissez le code ici.',
    plText: 'Na nowym telefonie wpisz tutaj kod.',
  },
  codeField: {
    enText: 'Transfer code',
    esText: 'Código de transferencia',
    frText: 'Code de transfert',
    plText: 'Kod przeniesienia',
  },
  moveHere: {
    enText: 'Move to this phone',
    esText: 'Pasar a este teléfono',
    frText: 'Passer sur ce téléphone',
    plText: 'Przenieś na ten telefon',
  },
  moved: {
    enText: 'Your intentions are on this phone now.',
    esText: 'Tus intenciones ya están en este teléfono.',
    frText: 'Vos intentions sont maintenant sur ce téléphone.',
    plText: 'Twoje intencje są teraz na tym telefonie.',
  },
  done: { enText: 'Done', esText: 'Listo', frText: 'Terminé', plText: 'Gotowe' },
  /** The Start screen's way in for a new phone, before any sign-in. */
  haveCode: {
    enText: 'I have a code from my old phone',
    esText: 'Tengo un código de mi teléfono antiguo',
    frText: "J'ai un code de mon ancien téléphone",
    plText: 'Mam kod ze starego telefonu',
  },
} as const;

/** What the old phone says once its intentions belong to the new one. */
export const movedTexts = {
  heading: {
    enText: 'Moved to your new phone',
    esText: 'Pasadas a tu teléfono nuevo',
    frText: 'Passées sur votre nouveau téléphone',
    plText: 'Przeniesione na nowy telefon',
  },
  text: {
    enText: 'These intentions belong to your new phone now. Start or remove them there.',
    esText: 'Estas intenciones ahora son de tu teléfono nuevo. Inícialas o elimínalas allí.',
    frText:
      'Ces intentions appartiennent maintenant à votre nouveau téléphone. Lancez-les ou supprimez-les là-bas.',
    plText: 'Te intencje należą teraz do nowego telefonu. Tam je uruchamiaj lub usuwaj.',
  },
  seen: { enText: 'OK', esText: 'Entendido', frText: 'Compris', plText: 'Rozumiem' },
  /** On the screen of one moved intention. */
  one: {
    enText: 'This intention moved to your new phone.',
    esText: 'Esta intención pasó a tu teléfono nuevo.',
    frText: 'Cette intention est passée sur votre nouveau téléphone.',
    plText: 'Ta intencja została przeniesiona na nowy telefon.',
  },
} as const;

/**
 * Looked up directly by failure reason, both when asking for a code and when redeeming one. The
 * Record type makes a new TransferFailure member a compile error until it has a text here. 'moved'
 * needs no entry, because the widget handles that outcome before the lookup. 'offline' is also
 * what reasonOf returns for anything thrown that is not a TransferError: if beforeMove rejects
 * with a plain Error, the outcome becomes 'offline' and this last text appears in the status line.
 * The 12 in malformed matches the field's placeholder, three groups of four with the hyphens not
 * counted.
 */
export const failures: Record<TransferFailure, VariableTexts> = {
  malformed: {
    enText: 'A code has 12 letters and digits.',
    esText: 'Un código tiene 12 letras y cifras.',
    frText: 'Un code compte 12 lettres et chiffres.',
    plText: 'Kod ma 12 liter i cyfr.',
  },
  unknown: {
    enText: 'This code is not known. Check it and try again.',
    esText: 'Este código no existe. Revísalo e inténtalo de nuevo.',
    frText: 'Ce code est inconnu. Vérifiez-le et réessayez.',
    plText: 'Ten kod jest nieznany. Sprawdź go i spróbuj ponownie.',
  },
  used: {
    enText: 'This code was used already. Get a new one on the old phone.',
    esText: 'Este código ya se usó. Pide uno nuevo en el teléfono antiguo.',
    frText: 'Ce code a déjà servi. Demandez-en un nouveau sur l’ancien téléphone.',
    plText: 'Ten kod został już użyty. Pobierz nowy na starym telefonie.',
  },
  expired: {
    enText: 'This code has expired. Get a new one on the old phone.',
    esText: 'Este código ha caducado. Pide uno nuevo en el teléfono antiguo.',
    frText: 'Ce code a expiré. Demandez-en un nouveau sur l’ancien téléphone.',
    plText: 'Ten kod wygasł. Pobierz nowy na starym telefonie.',
  },
  'same-account': {
    enText: 'Enter the code on the new phone, not on this one.',
    esText: 'Escribe el código en el teléfono nuevo, no en este.',
    frText: 'Saisissez le code sur le nouveau téléphone, pas sur celui-ci.',
    plText: 'Wpisz kod na nowym telefonie, nie na tym.',
  },
  'too-many': {
    enText: 'Too many tries. Wait a few minutes.',
    esText: 'Demasiados intentos. Espera unos minutos.',
    frText: 'Trop d’essais. Patientez quelques minutes.',
    plText: 'Zbyt wiele prób. Odczekaj kilka minut.',
  },
  offline: {
    enText: 'The move did not happen. Check the connection and try again.',
    esText: 'No se pudo pasar. Revisa la conexión e inténtalo de nuevo.',
    frText: 'Le transfert n’a pas eu lieu. Vérifiez la connexion et réessayez.',
    plText: 'Nie udało się przenieść. Sprawdź połączenie i spróbuj ponownie.',
  },
};
