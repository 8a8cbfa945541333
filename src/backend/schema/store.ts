import type { DocumentStore } from '../../platform/document-store/port';

// The store every record and query uses. Start-up installs the configured adapter;
// tests install a fake or the in-process engine.

let current: DocumentStore | undefined;

export function setDocumentStore(store: DocumentStore | undefined): void {
  current = store;
}

export function documentStore(): DocumentStore {
  if (!current) throw new Error('No document store installed (call setDocumentStore first)');
  return current;
}
