// A page's JavaScript heap as the engine reports it after a full collection, and what
// a heap snapshot says it is made of: compiled code (which grows while the engine
// optimizes what runs often, and then stops) apart from the objects the page holds.
import type { Page } from '@playwright/test';

export interface HeapReading {
  /** JS heap in use after a forced collection, MiB. */
  usedMiB: number;
  /** Of the snapshot: bytecode, optimized code and their type feedback, MiB. */
  codeMiB: number;
  /** Of the snapshot: every JavaScript value (objects, closures, strings, arrays...), MiB. */
  valuesMiB: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes by node type ("code", "object", "string", "native"...), from a snapshot's JSON. */
export function bytesByType(json: string): Map<string, number> {
  const { snapshot, nodes } = JSON.parse(json) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const names = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const bytes = new Map<string, number>();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = names[nodes[i + type]!]!;
    bytes.set(t, (bytes.get(t) ?? 0) + nodes[i + size]!);
  }
  return bytes;
}

const MIB = 2 ** 20;

export async function readHeap(page: Page): Promise<HeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // A second collection takes what the first one's finalizers let go.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const usedMiB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / MIB;
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const bytes = bytesByType(chunks.join(''));
    let values = 0;
    // "native" is the browser's own (DOM, layout), "synthetic" the snapshot's roots.
    for (const [t, n] of bytes)
      if (!['code', 'native', 'synthetic', 'hidden'].includes(t)) values += n;
    return { usedMiB, codeMiB: (bytes.get('code') ?? 0) / MIB, valuesMiB: values / MIB };
  } finally {
    await cdp.detach();
  }
}
