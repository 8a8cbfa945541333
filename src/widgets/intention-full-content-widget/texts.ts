// The component's own texts in en, es, fr, pl.

export const labels = {
  eventStarted: {
    enText: 'Event started',
    esText: 'Evento iniciado',
    frText: 'Événement commencé',
    plText: 'Wydarzenie rozpoczęte',
  },
  startEvent: {
    enText: 'Start event',
    esText: 'Iniciar evento',
    frText: "Commencer l'événement",
    plText: 'Rozpocznij wydarzenie',
  },
  waitingForEvent: {
    enText: 'Waiting for event',
    esText: 'Esperando evento',
    frText: "En attente d'événement",
    plText: 'Oczekiwanie na wydarzenie',
  },
  joinEvent: {
    enText: 'Join event',
    esText: 'Unirse al evento',
    frText: "Rejoindre l'événement",
    plText: 'Dołącz do wydarzenia',
  },
  joined: { enText: 'Joined', esText: 'Unido', frText: 'Rejoint', plText: 'Dołączono' },
  followed: { enText: 'Followed', esText: 'Seguido', frText: 'Suivi', plText: 'Obserwowany' },
  follow: { enText: 'Follow', esText: 'Seguir', frText: 'Suivre', plText: 'Obserwuj' },
  share: { enText: 'Share', esText: 'Compartir', frText: 'Partager', plText: 'Udostępnij' },
} as const;

/**
 * Short notices for finished actions and for the two ways a link can fail: linkNotMade when there
 * is no link at all, linkNotCopied when the browser refuses the copy. The two hours in `started`
 * are plain text, not computed; the list element's tests expect an event to read as active at 1 h
 * 59 min and inactive at 2 h 1 min, so a change to that window needs all four sentences changed
 * too. Each entry carries the same four language keys, and `as const` keeps the entries read-only
 * for the type checker.
 */
export const messages = {
  started: {
    enText: 'Event started. It will be active for next 2 hours.',
    esText: 'Evento iniciado. Estará activo durante las próximas 2 horas.',
    frText: 'Événement démarré. Il sera actif pendant les 2 prochaines heures.',
    plText: 'Wydarzenie rozpoczęte. Będzie aktywne przez następne 2 godziny.',
  },
  joined: {
    enText: "Thank you for joining the event! Let's unite together in this intention.",
    esText: '¡Gracias por unirte al evento! Unámonos en esta intención.',
    frText: "Merci d'avoir rejoint l'événement ! Unissons-nous dans cette intention.",
    plText: 'Dziękujemy za dołączenie do wydarzenia! Zjednoczmy się w tej intencji.',
  },
  unfollowed: {
    enText: 'Intention unfollowed.',
    esText: 'Intención dejada de seguir.',
    frText: 'Intention arrêtée de suivre.',
    plText: 'Intencja przestaje być obserwowana.',
  },
  followed: {
    enText: 'Intention followed.',
    esText: 'Intención seguida.',
    frText: 'Intention suivie.',
    plText: 'Intencja obserwowana.',
  },
  linkCopied: {
    enText: 'Link copied.',
    esText: 'Enlace copiado.',
    frText: 'Lien copié.',
    plText: 'Link skopiowany.',
  },
  linkNotCopied: {
    enText: 'The link could not be copied: this browser does not allow it here.',
    esText: 'No se pudo copiar el enlace: este navegador no lo permite aquí.',
    frText: 'Impossible de copier le lien : ce navigateur ne le permet pas ici.',
    plText: 'Nie udało się skopiować linku: ta przeglądarka na to tu nie pozwala.',
  },
  linkNotMade: {
    enText: 'The link could not be made. Please try again.',
    esText: 'No se pudo crear el enlace. Inténtalo de nuevo.',
    frText: "Le lien n'a pas pu être créé. Veuillez réessayer.",
    plText: 'Nie udało się utworzyć linku. Spróbuj ponownie.',
  },
} as const;

/** What did not happen when a write failed; the reason follows. */
export const failures = {
  start: {
    enText: 'The event did not start.',
    esText: 'El evento no se inició.',
    frText: "L'événement n'a pas démarré.",
    plText: 'Wydarzenie nie zostało rozpoczęte.',
  },
  join: {
    enText: 'Your join was not counted.',
    esText: 'Tu participación no se contó.',
    frText: "Votre participation n'a pas été comptée.",
    plText: 'Twoje dołączenie nie zostało policzone.',
  },
  follow: {
    enText: 'The intention was not followed.',
    esText: 'La intención no se siguió.',
    frText: "L'intention n'a pas été suivie.",
    plText: 'Intencja nie została zaobserwowana.',
  },
  unfollow: {
    enText: 'The intention is still followed.',
    esText: 'La intención sigue siendo seguida.',
    frText: "L'intention est toujours suivie.",
    plText: 'Intencja jest nadal obserwowana.',
  },
} as const;

/**
 * Why the server refused a start: only the owner starts it, not while one runs, and at the
 * time it is (the server takes the phone's time within minutes of its own).
 */
export const refusals = {
  start: {
    enText:
      "Only the intention's owner can start its event, and not while one is running. Check that the phone's date and time are right.",
    esText:
      'Solo el propietario de la intención puede iniciar su evento, y no mientras haya uno en curso. Comprueba que la fecha y la hora del teléfono sean correctas.',
    frText:
      "Seul le propriétaire de l'intention peut lancer son événement, et pas pendant qu'un événement est en cours. Vérifiez que la date et l'heure du téléphone sont justes.",
    plText:
      'Tylko właściciel intencji może rozpocząć jej wydarzenie, i nie wtedy, gdy jakieś już trwa. Sprawdź, czy data i godzina w telefonie są prawidłowe.',
  },
} as const;

/** What the followers read when an event starts: the intention's own title, in quotes. */
// The service writes the same text itself; the request's copy is what the Part's clients send.
export { eventStartedText as eventStartedNotification } from '../../shared/push/delivery-rules';
