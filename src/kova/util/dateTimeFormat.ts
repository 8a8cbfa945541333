import { formatDistance, type Locale as DateFnsLocale } from 'date-fns';
import { enUS, es, fr, pl } from 'date-fns/locale';
import { createLogger } from '../../platform/log';

const log = createLogger('date-format');

// The relative phrases' languages. The "_short" names read like the full ones: the
// formatter has no short wording.
const relativeLocales: Readonly<Record<string, DateFnsLocale>> = {
  en: enUS,
  en_short: enUS,
  es,
  es_short: es,
  fr,
  fr_short: fr,
  pl,
};

// CLDR skeletons as Intl options; "jm" and "Hm" are the ones the screens use.
const skeletons: Readonly<Record<string, Intl.DateTimeFormatOptions>> = {
  jm: { hour: 'numeric', minute: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMdjm: { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  MMMdHm: { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  yMMMdjm: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  yMMMdHm: {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  },
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
};

// "zh_Hans" -> "zh-Hans"; anything Intl cannot read -> "en".
function languageTag(languageCode: string | undefined): string {
  try {
    return Intl.getCanonicalLocales(languageCode?.replace(/_/g, '-') || 'en')[0] ?? 'en';
  } catch {
    return 'en';
  }
}

// The narrow no-break space of newer ICU data ("5:07 PM") differs between engines.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

export function getCurrentTimestamp(): Date {
  return new Date();
}

// `format` "relative" gives a phrase such as "5 minutes ago"; any other format is a CLDR
// skeleton ("jm", "Hm"). A time a little ahead of this device's clock reads as just now.
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  languageCode?: string,
  now: Date = getCurrentTimestamp(),
): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  if (format === 'relative') {
    const locale = relativeLocales[languageCode ?? 'en'] ?? enUS;
    const past = dateTime.getTime() > now.getTime() ? now : dateTime;
    return formatDistance(past, now, { addSuffix: true, locale });
  }
  let options = skeletons[format];
  if (!options) {
    log.warn(`dateTimeFormat: unknown format "${format}", showing date and time`);
    options = { dateStyle: 'medium', timeStyle: 'short' };
  }
  return plainSpaces(new Intl.DateTimeFormat(languageTag(languageCode), options).format(dateTime));
}

/**
 * A time of day ("Hm" or "jm"), with the date in front when it is not today on this
 * device, and the year when it is not this year: an end in 14 days must not read
 * like one tonight.
 */
export function dayAwareTime(
  time: 'Hm' | 'jm',
  dateTime: Date | null | undefined,
  languageCode?: string,
  now: Date = getCurrentTimestamp(),
): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  const sameYear = dateTime.getFullYear() === now.getFullYear();
  const sameDay =
    sameYear && dateTime.getMonth() === now.getMonth() && dateTime.getDate() === now.getDate();
  const format = sameDay ? time : sameYear ? `MMMd${time}` : `yMMMd${time}`;
  return dateTimeFormat(format, dateTime, languageCode, now);
}
