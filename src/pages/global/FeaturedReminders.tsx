/*
 * Shows two switches for reminders of the featured event and passes each change on to be stored.
 * The stored settings are read once on mounting; until they arrive, the switches are disabled and
 * stand at NO_REMINDERS. Flipping a switch goes through change, which shows the wanted settings
 * early and supplies a way back. Apart from that, an effect renews active reminders for the
 * language shown. The busy flag keeps the two apart: during a write the switches are disabled and
 * no renewal starts.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import {
  NO_REMINDERS,
  renewReminders,
  setFeaturedReminders,
  storedReminders,
  type ReminderSettings,
} from '../../backend/featured-reminders';
import { useKovaLocalizations } from '../../kova/localization';
import { argbToCss } from '../../kova/theme';
import { confirmedWrite } from '../../kova/ui';
import { createLogger } from '../../platform/log';
import './FeaturedReminders.css';

const log = createLogger('Global');

const WHITE = 0xe9fcfdfb;

/**
 * Each text carries its four languages; getVariableText picks one for the labels, while failed and
 * refused go to confirmedWrite together with texts.
 */
export const reminderTexts = {
  atStart: {
    enText: 'Remind me when the featured event starts',
    esText: 'Avísame cuando empiece el evento destacado',
    frText: "Me prévenir quand l'événement à la une commence",
    plText: 'Powiadom mnie, gdy zacznie się wyróżnione wydarzenie',
  },
  before: {
    enText: 'Also 10 minutes before',
    esText: 'También 10 minutos antes',
    frText: 'Aussi 10 minutes avant',
    plText: 'Również 10 minut wcześniej',
  },
  failed: {
    enText: 'The reminder was not changed.',
    esText: 'El recordatorio no se cambió.',
    frText: "Le rappel n'a pas été modifié.",
    plText: 'Przypomnienie nie zostało zmienione.',
  },
  refused: {
    enText: 'Notifications are not allowed for this app.',
    esText: 'Las notificaciones no están permitidas para esta aplicación.',
    frText: 'Les notifications ne sont pas autorisées pour cette application.',
    plText: 'Powiadomienia nie są dozwolone dla tej aplikacji.',
  },
};

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 48,
  padding: '0 16px',
  cursor: 'pointer',
  font: '400 14px Ubuntu, sans-serif',
  color: argbToCss(WHITE),
};
// The input covers its whole row (an easy target); the track beside the label draws it.
const input: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'inherit',
};

/** The user's choice of featured-event reminders: two switches, kept on the device and on the server. */
export function FeaturedReminders() {
  const texts = useKovaLocalizations();
  const language = texts.languageCode;
  // Undefined means not read yet, which differs from NO_REMINDERS: only the former keeps the first
  // switch disabled.
  const [settings, setSettings] = useState<ReminderSettings | undefined>();
  const [busy, setBusy] = useState(false);
  // Two separate hook calls in a fixed order: ids[0] belongs to the switch for the start, ids[1]
  // to the one for 10 minutes before.
  const ids = [useId(), useId()];

  useEffect(() => {
    // Turned off on unmounting, so an answer that arrives later no longer sets state.
    let live = true;
    void storedReminders().then((s) => live && setSettings(s));
    return () => {
      live = false;
    };
  }, []);

  // A new language, or a new token, moves the reminders along: once per language shown.
  const kept = settings?.atStart && !busy ? settings : undefined;
  // A ref, so noting the language causes no render of its own.
  const renewedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Stops the effect from repeating itself: storing the renewed settings changes kept and runs
    // the effect again, but the language was noted before the call, so that second run ends here.
    // Going from en to pl passes once more.
    if (!kept || renewedFor.current === language) return;
    renewedFor.current = language;
    renewReminders(kept, language).then(
      (renewed) => renewed !== kept && setSettings(renewed),
      (e: unknown) => log.warn('The reminders were not renewed:', e),
    );
  }, [kept, language]);

  const shown = settings ?? NO_REMINDERS;
  const change = async (next: Omit<ReminderSettings, 'languageCode'>) => {
    // Taken before the early update, so the undo below returns to what was shown when the switch
    // was flipped.
    const before = shown;
    const wanted = { ...next, languageCode: language };
    setBusy(true);
    await confirmedWrite({
      // Shows the wanted settings ahead of the write and returns the function that takes them
      // back.
      early: () => {
        setSettings(wanted);
        return () => setSettings(before);
      },
      // The settings finally kept are those setFeaturedReminders returns, which replace the ones
      // shown early.
      write: async () => setSettings(await setFeaturedReminders(wanted)),
      failed: reminderTexts.failed,
      refused: reminderTexts.refused,
      texts,
    });
    setBusy(false);
  };

  // Called as a plain function, not used as a component: a component type made anew on each render
  // would have React remount the input, which would lose its focus.
  const switchRow = (
    id: string,
    label: string,
    checked: boolean,
    disabled: boolean,
    onChange: (on: boolean) => void,
  ) => (
    <label
      htmlFor={id}
      className="kova-switch"
      style={{ ...row, position: 'relative', opacity: disabled ? 0.6 : 1 }}
    >
      <input
        id={id}
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        aria-busy={busy}
        style={input}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="kova-switch-track" aria-hidden="true" data-on={checked}>
        <span className="kova-switch-thumb" />
      </span>
      <span>{label}</span>
    </label>
  );

  // The second reminder depends on the first. With both on, turning the first off stores both as
  // off, and turning it on again brings back only the first. The second can be changed only while
  // the first is on, so its handler passes atStart as true.
  return (
    <div data-testid="featured-reminders" style={{ paddingTop: 4 }}>
      {switchRow(
        ids[0]!,
        texts.getVariableText(reminderTexts.atStart),
        shown.atStart,
        busy || !settings,
        (on) => void change({ atStart: on, before: on && shown.before }),
      )}
      {switchRow(
        ids[1]!,
        texts.getVariableText(reminderTexts.before),
        shown.atStart && shown.before,
        busy || !settings || !shown.atStart,
        (on) => void change({ atStart: true, before: on }),
      )}
    </div>
  );
}
