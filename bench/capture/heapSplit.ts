import type { CDPSession } from 'playwright-core';

// What the page's JS heap holds, from a heap snapshot: the compiled code (V8 compiles the app's
// and the driver's functions as they warm up, and ages the code out again) apart from the
// objects the page keeps, which is where a lead left behind would show.

export interface HeapSplit {
  /** Bytes of compiled code and its metadata. */
  code: number;
  /** Bytes of everything else in the JS heap: objects, closures, strings, arrays. */
  objects: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Node types of a V8 heap snapshot that are not in the JS heap (the browser's own objects). */
const OUTSIDE = new Set(['native', 'synthetic']);

export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  await cdp.send('HeapProfiler.enable');
  let text = '';
  const collect = ({ chunk }: { chunk: string }) => (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] ?? -1] ?? '';
    const size = nodes[i + sizeAt] ?? 0;
    if (type === 'code') split.code += size;
    else if (!OUTSIDE.has(type)) split.objects += size;
  }
  return split;
}
