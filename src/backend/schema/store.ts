import { documentStore as configuredStore } from '../../platform/document-store';
import type { DocumentStore } from '../../shared/document-store/port';

// The store every record and query uses: the build's configured adapter, unless a
// test installs a fake or the in-process engine.

let current: DocumentStore | undefined;

/** Replaces the store (tests); undefined goes back to the configured one. */
export function setDocumentStore(store: DocumentStore | undefined): void {
  current = store;
}

export function documentStore(): DocumentStore {
  return current ?? configuredStore;
}
