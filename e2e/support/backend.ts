import Database from 'better-sqlite3';
import path from 'node:path';
import { nodeConnection } from '../../local-backend/src/testing/backend-process';
import { localStore } from '../../src/platform/document-store/local';
import type { DocumentStore } from '../../src/shared/document-store/port';
import type { DocumentData } from '../../src/shared/document-store/values';
import { decodeData, encodeData } from '../../src/shared/document-store/wire';

// The backend beside the app under test: what another signed-in device reads, and
// the stored state itself, for what no device may read.

export const backendUrl = `ws://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18787}/ws`;

/** A store signed in as an account of its own, as any other device would be. */
export async function signedInStore(): Promise<DocumentStore & { uid: string }> {
  const connection = nodeConnection(backendUrl);
  const { uid } = (await connection.request('auth.signIn', {})) as { uid: string };
  return Object.assign(localStore(connection, true), { uid });
}

/** A document as the backend keeps it in its data folder, or undefined. */
export function storedDocument(docPath: string): DocumentData | undefined {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR names no data folder');
  const db = new Database(path.join(dir, 'documents.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM docs WHERE path = ?').get(docPath) as
      { data: string } | undefined;
    return row && decodeData(JSON.parse(row.data));
  } finally {
    db.close();
  }
}

/**
 * Writes documents (path to data) into a data folder as the backend keeps them, for
 * stored states no client may write; only while no backend runs on that folder.
 */
export function putStoredDocuments(dataDir: string, docs: Record<string, DocumentData>): void {
  const db = new Database(path.join(dataDir, 'documents.sqlite'));
  try {
    const put = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    for (const [docPath, data] of Object.entries(docs)) {
      put.run(docPath, JSON.stringify(encodeData(data)));
    }
  } finally {
    db.close();
  }
}
