// What the Firebase emulator tests read from scripts/firebase-emulator/run.mjs:
// where the Firestore emulator is, or why it is not there, and its REST helpers.

export interface FirestoreEmulator {
  host: string;
}

/** The Firestore emulator, or the reason it is not running (printed as "not run: ..."). */
export function firestoreEmulator(): FirestoreEmulator | { notRun: string } {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (host) return { host };
  return {
    notRun:
      process.env.TAVORO_FIRESTORE_NOT_RUN ||
      'FIRESTORE_EMULATOR_HOST names no emulator: run `npm run test:firebase`',
  };
}

/** Loads rules for one project of the emulator; each project keeps its own. */
export async function loadRules(host: string, projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`The emulator refused the rules: ${await res.text()}`);
}

/** Removes every document of one project of the emulator. */
export async function clearFirestore(host: string, projectId: string): Promise<void> {
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`The emulator did not clear ${projectId}: ${await res.text()}`);
}
