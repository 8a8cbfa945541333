// Stands in for the platform's Firestore trigger on an emulator that firebase-tools
// does not drive: it watches the push requests and hands each new document to the
// function's own handler, as a created-document event.
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { FirestoreEvent } from 'firebase-functions/v2/firestore';
import { PUSH_REQUEST_COLLECTION } from '../../../src/shared/push/delivery-rules';

// Never a cloud metadata probe, from this process or any it starts (Google SDKs look for one).
process.env.METADATA_SERVER_DETECTION = 'none';

type Handler = {
  run(event: FirestoreEvent<QueryDocumentSnapshot | undefined, { requestId: string }>): unknown;
};

export function eventFor(doc: QueryDocumentSnapshot) {
  return {
    data: doc,
    params: { requestId: doc.id },
    id: `${doc.ref.path}-${doc.createTime.toMillis()}`,
    type: 'google.cloud.firestore.document.v1.created',
    source: `//firestore.googleapis.com/projects/${process.env.GCLOUD_PROJECT ?? 'demo'}`,
    specversion: '1.0',
    time: doc.createTime.toDate().toISOString(),
    location: 'us-central1',
    project: process.env.GCLOUD_PROJECT ?? 'demo',
    database: '(default)',
    namespace: '(default)',
    document: doc.ref.path,
  } as unknown as FirestoreEvent<QueryDocumentSnapshot | undefined, { requestId: string }>;
}

export function runPushTrigger(db: Firestore, fn: Handler, onError = console.error) {
  const pending = new Set<Promise<unknown>>();
  const stop = db.collection(PUSH_REQUEST_COLLECTION).onSnapshot(
    (snap) => {
      for (const change of snap.docChanges()) {
        if (change.type !== 'added') continue;
        const run = Promise.resolve()
          .then(() => fn.run(eventFor(change.doc)))
          .catch((e: unknown) => onError(`push trigger for ${change.doc.ref.path} failed:`, e))
          .finally(() => pending.delete(run));
        pending.add(run);
      }
    },
    (e) => onError('push trigger stopped watching:', e),
  );
  return {
    stop,
    /** Resolves when every handler started so far has finished. */
    async settled() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
