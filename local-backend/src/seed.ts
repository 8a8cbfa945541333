// The demo world a fresh data folder starts with: the featured global intention
// (its hash from the settings) on a promotion running now, an upcoming
// promotion, and a dozen more global intentions with past events and counters.
import { createHash } from 'node:crypto';
import { autoId, collection } from '../../src/shared/document-store/port';
import { DocRef, type DocumentData } from '../../src/shared/document-store/values';
import { decodeData, type Json } from '../../src/shared/document-store/wire';
import {
  CURRENT_GLOBAL_PATH,
  currentGlobalDoc,
  featuredIntentionDocs,
  promotionDoc,
  type Translation,
} from '../../src/shared/featured/documents';
import type { Engine, Write } from './engine/engine';

/**
 * Key of the engine's meta entry that marks a seeded folder; its value is the time of seeding as
 * ISO text.
 */
const SEEDED = 'seeded';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Seed {
  title: string;
  description: string;
  /**
   * The order es, fr, pl is a contract with addIntention, which pairs texts and language codes by
   * index. Changing it in one place alone would file texts under the wrong language.
   */
  translations: [es: [string, string], fr: [string, string], pl: [string, string]];
}

const FEATURED: Seed = {
  title: 'Peace for every home',
  description: 'One quiet minute of kindness for the whole world',
  translations: [
    ['Paz para cada hogar', 'Un minuto tranquilo de bondad para el mundo entero'],
    ['La paix pour chaque foyer', 'Une minute calme de bonté pour le monde entier'],
    ['Pokój dla każdego domu', 'Jedna cicha minuta życzliwości dla całego świata'],
  ],
};

/**
 * Each row holds the English title and description, then the Spanish, French and Polish titles.
 * There are no translated descriptions, so the mapping below repeats the English one for each
 * language. Position matters: the index sets an entry's dates and counters, and the first row
 * becomes the upcoming promotion.
 */
const OTHERS: Seed[] = [
  [
    'Clean water for all',
    'Wishing every village a safe well',
    'Agua limpia para todos',
    'Eau propre pour tous',
    'Czysta woda dla wszystkich',
  ],
  [
    'Healing for the sick',
    'Strength to patients and those who care',
    'Sanación para los enfermos',
    'Guérison pour les malades',
    'Uzdrowienie dla chorych',
  ],
  [
    'Calm seas for sailors',
    'Safe return for everyone at sea',
    'Mares en calma',
    'Des mers calmes',
    'Spokojne morza',
  ],
  [
    'Gratitude for farmers',
    'Thanks for the food on our tables',
    'Gratitud a los agricultores',
    'Gratitude aux agriculteurs',
    'Wdzięczność dla rolników',
  ],
  [
    'Courage for students',
    'A clear mind for every exam today',
    'Valor para los estudiantes',
    'Courage aux étudiants',
    'Odwaga dla uczniów',
  ],
  [
    'Rest for the weary',
    'Deep sleep for those who work at night',
    'Descanso para los cansados',
    'Repos pour les épuisés',
    'Odpoczynek dla zmęczonych',
  ],
  [
    'Forests that grow back',
    'Green life returning after the fires',
    'Bosques que renacen',
    'Des forêts qui repoussent',
    'Lasy, które odrastają',
  ],
  [
    'Kindness to strangers',
    'One good deed for someone we do not know',
    'Bondad con los extraños',
    'Bonté envers les inconnus',
    'Życzliwość dla obcych',
  ],
  [
    'Hope for refugees',
    'A safe road and a warm welcome',
    'Esperanza para los refugiados',
    'Espoir pour les réfugiés',
    'Nadzieja dla uchodźców',
  ],
  [
    'Joy for children',
    'Laughter in every playground',
    'Alegría para los niños',
    'Joie pour les enfants',
    'Radość dla dzieci',
  ],
  [
    'Patience in traffic',
    'A calm breath at every red light',
    'Paciencia en el tráfico',
    'Patience dans les bouchons',
    'Cierpliwość w korkach',
  ],
  [
    'Comfort for the grieving',
    'Warm thoughts for those who lost someone',
    'Consuelo para quienes lloran',
    'Réconfort pour ceux qui pleurent',
    'Pocieszenie dla smutnych',
  ],
].map(([title, description, es, fr, pl]) => ({
  title: title!,
  description: description!,
  translations: [
    [es!, description!],
    [fr!, description!],
    [pl!, description!],
  ],
}));

/** Writes the demo world once per data folder; returns whether it did. */
export function seedIfEmpty(
  engine: Engine,
  featuredHash: string,
  salt: string,
  now = Date.now(),
): boolean {
  // The marker decides, not the documents present, so a folder whose demo documents were deleted
  // later is not filled again.
  if (engine.getMeta(SEEDED)) return false;
  const writes: Write[] = [];
  // Only collects the write; nothing reaches the engine before the commit at the end.
  const put = (ref: DocRef, data: DocumentData) => writes.push({ op: 'set', ref, data });

  // Collects the documents of one intention and returns its reference for the promotions to point
  // at. eventAgo is in milliseconds before now.
  const addIntention = (
    seed: Seed,
    hash: string,
    eventAgo: number,
    count: number,
    ranged: number,
  ): DocRef => {
    const translations: Translation[] = (['es', 'fr', 'pl'] as const).map((languageCode, i) => ({
      languageCode,
      leadingTitle: seed.translations[i]![0],
      followingTitle: seed.translations[i]![1],
    }));
    // The last interaction falls 40 minutes after the event. The most recent event is 3 hours old,
    // so its last interaction was 2 h 20 min ago and none lies in the future.
    const { intention, writes: docs } = featuredIntentionDocs(
      { counter: autoId(), followings: autoId() },
      { title: seed.title, description: seed.description, hash, translations },
      {
        eventDate: now - eventAgo,
        count,
        rangedCount: ranged,
        lastInteraction: now - eventAgo + 40 * 60_000,
      },
    );
    for (const { ref, data } of docs) put(ref, data);
    return intention;
  };

  const featured = addIntention(FEATURED, featuredHash, 3 * HOUR, 1284, 37);
  // The index spreads the values. The first entry has its event 2 days ago, count 1087 and ranged
  // count 5; the twelfth has it 24 days and 11 hours ago, with 97 and 13. Creation times used for
  // the hashes run from 40 to 51 days ago, so each lies before its event.
  const others = OTHERS.map((seed, i) =>
    addIntention(
      seed,
      hashOf(seed, new Date(now - (40 + i) * DAY).toISOString(), salt),
      (i + 1) * 2 * DAY + i * HOUR,
      90 * (12 - i) + 7,
      5 + ((i * 7) % 23),
    ),
  );

  const running = promotionDoc(autoId(), {
    intention: featured,
    start: now - DAY,
    end: now + 14 * DAY,
  });
  // Starts at the very millisecond the running promotion ends, so there is no gap between the two.
  const next = promotionDoc(autoId(), {
    intention: others[0]!,
    start: now + 14 * DAY,
    end: now + 21 * DAY,
  });
  // The pointer is built from the running promotion's reference, so the upcoming one is stored but
  // not current.
  for (const { ref, data } of [running, next, currentGlobalDoc(running.ref)]) put(ref, data);

  // The marker goes into the same commit as the documents. Written separately, it could be missed
  // after an interruption, and the next start would add a second demo world under new random ids.
  engine.commit(writes, { [SEEDED]: new Date(now).toISOString() });
  return true;
}

/**
 * A data folder from before the pointer had its own id: the one "current_global_intention"
 * document moves there, where the rules look for it. True when it moved.
 */
export function settleCurrentGlobal(engine: Engine): boolean {
  // Reads the whole collection, because the old pointer's id is not known here.
  const pointers = engine.runQuery(collection('current_global_intention'));
  // Nothing to do without a pointer or with one already in place, so a second call after a move
  // returns false.
  if (pointers.length === 0 || pointers.some((p) => p.path === CURRENT_GLOBAL_PATH)) return false;
  // Decoding turns the stored JSON back into values, which the DocRef test below depends on. If
  // there are several pointers, the first one counts.
  const data = decodeData(JSON.parse(pointers[0]!.raw) as Json);
  const promotion = data.promotion;
  // A pointer that names no promotion is left untouched.
  if (!(promotion instanceof DocRef)) return false;
  const moved = currentGlobalDoc(promotion);
  // The new pointer is set and every old one deleted in one commit. The check above ruled out an
  // old pointer at CURRENT_GLOBAL_PATH.
  engine.commit([
    { op: 'set', ref: moved.ref, data: moved.data },
    ...pointers.map((p) => ({ op: 'delete' as const, ref: new DocRef(p.path) })),
  ]);
  return true;
}

/**
 * The parts are joined without separators and hashed to 64 hex characters. The creation time
 * derives from now, so folders seeded at different times get different hashes.
 */
function hashOf(seed: Seed, createdAt: string, salt: string): string {
  return createHash('sha256')
    .update(`${seed.title}${seed.description}${createdAt}${salt}`, 'utf8')
    .digest('hex');
}
