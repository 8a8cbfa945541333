// `npm run admin -- <command>`: writes the featured intentions and their schedule, and
// moves older followers lists to a document each, with the Admin SDK. Against the emulator when FIRESTORE_EMULATOR_HOST names one;
// otherwise against the project of --project (or GCLOUD_PROJECT) with the
// credentials of GOOGLE_APPLICATION_CREDENTIALS or `gcloud auth application-default login`.
import { parseArgs } from 'node:util';

const USAGE = `Usage:
  npm run admin -- feature --title T [--description D] [--hash H]
                   [--translation xx="Title|Description"]... [--project P]
  npm run admin -- schedule --intention HASH --start ISO-TIME --end ISO-TIME [--current] [--project P]
  npm run admin -- current --promotion ID [--project P]
  npm run admin -- move-followers [--project P]
      moves the followers older intentions list in one followings document to a
      document each (intention/{id}/followers/{uid}); run it again to move what older
      apps added meanwhile`;

/**
 * Turns an option's text into milliseconds, for example `2027-01-01T18:00:00Z` into 1798826400000.
 * A missing option becomes NaN and so gets the same message as an unreadable one.
 */
function time(name: string, text: string | undefined): number {
  const t = text === undefined ? NaN : Date.parse(text);
  if (Number.isNaN(t))
    throw new Error(`--${name} must be a date and time, e.g. 2027-01-01T18:00:00Z`);
  return t;
}

async function main(argv: string[]) {
  // Never probe for a cloud metadata server from a developer's machine.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // `parseArgs` is strict by default: an unknown option, or a string option without its value,
  // throws here, before any connection is set up.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      description: { type: 'string', default: '' },
      hash: { type: 'string' },
      translation: { type: 'string', multiple: true, default: [] },
      intention: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      current: { type: 'boolean', default: false },
      promotion: { type: 'string' },
      project: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const command = positionals[0];
  // Help comes before the check for a command, so `--help` works alone and exits with 0.
  if (values.help) return console.log(USAGE);
  if (!command) throw new Error(`No command given\n${USAGE}`);

  // Loaded only now, so that help and a missing command answer without loading the SDK, and after
  // the environment variable above has been set.
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const commands = await import('./commands');
  // The option wins over the environment. With neither, `initializeApp` gets no options and the
  // SDK looks for the project itself.
  const projectId = values.project ?? process.env.GCLOUD_PROJECT;
  const db = getFirestore(initializeApp(projectId ? { projectId } : undefined));

  let result: unknown;
  if (command === 'feature') {
    if (!values.title) throw new Error('--title is required');
    const description = values.description ?? '';
    // The current time is part of the computed hash, so running the same command twice makes two
    // intentions. With a fixed `--hash`, the second run is refused as taken.
    const hash =
      values.hash ??
      commands.intentionHash(
        values.title,
        description,
        new Date(),
        process.env.VITE_HASH_SALT ?? '',
      );
    result = await commands.createFeatured(db, {
      title: values.title,
      description,
      hash,
      translations: values.translation.map(commands.parseTranslation),
    });
  } else if (command === 'schedule') {
    if (!values.intention) throw new Error('--intention (the hash) is required');
    const scheduled = await commands.schedulePromotion(db, {
      hash: values.intention,
      start: time('start', values.start),
      end: time('end', values.end),
    });
    // The promotion is committed before the pointer is moved, in a separate batch: if `setCurrent`
    // fails, the promotion remains and `current --promotion ID` can finish the job. Both results
    // hold the same `promotion` path, so the spread loses nothing.
    result = values.current
      ? { ...scheduled, ...(await commands.setCurrent(db, scheduled.promotion.split('/')[1]!)) }
      : scheduled;
  } else if (command === 'move-followers') {
    result = await commands.moveFollowers(db);
  } else if (command === 'current') {
    if (!values.promotion) throw new Error('--promotion (its id) is required');
    result = await commands.setCurrent(db, values.promotion);
  } else {
    throw new Error(`Unknown command "${command}"\n${USAGE}`);
  }
  // The result is the only thing a successful command prints to stdout, so callers can parse it as
  // JSON.
  console.log(JSON.stringify(result, null, 2));
}

// Exits explicitly, so that connections the SDK still holds open cannot keep the process alive.
main(process.argv.slice(2)).then(
  () => process.exit(0),
  (e: unknown) => {
    // Only the message goes to stderr, without the stack, and the exit code 1 tells scripts that
    // the command failed.
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
