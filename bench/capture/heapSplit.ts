import type { CDPSession } from 'playwright-core';

// What the page's JS heap holds, from a heap snapshot: the compiled code (V8 compiles the app's
// and the driver's functions as they warm up, and ages the code out again) apart from the
// objects the page keeps, which is where a lead left behind would show; and both by kind and
// constructor, so two snapshots show what grew.

export interface HeapSplit {
  /** Bytes of compiled code and its metadata. */
  code: number;
  /** Bytes of everything else in the JS heap: objects, closures, strings, arrays. */
  objects: number;
  /** Count and bytes per node kind and constructor ("object Map", "closure onClick", "string"). */
  groups: Map<string, { count: number; size: number }>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Node types of a V8 heap snapshot that are not in the JS heap (the browser's own objects). */
const OUTSIDE = new Set(['native', 'synthetic']);
/** Node types whose name is their content, not a constructor: grouped by type alone. */
const BY_TYPE = new Set(['string', 'concatenated string', 'sliced string', 'number', 'bigint']);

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
  const { snapshot, nodes, strings } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0, groups: new Map() };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] ?? -1] ?? '';
    const size = nodes[i + sizeAt] ?? 0;
    if (OUTSIDE.has(type)) continue;
    if (type === 'code') split.code += size;
    else split.objects += size;
    const name = BY_TYPE.has(type) ? '' : (strings[nodes[i + nameAt] ?? -1] ?? '').slice(0, 60);
    const key = name === '' ? type : `${type} ${name}`;
    const group = split.groups.get(key) ?? { count: 0, size: 0 };
    group.count += 1;
    group.size += size;
    split.groups.set(key, group);
  }
  return split;
}

/** The groups that grew most in bytes from `before` to `after`, largest first. */
export function grownGroups(
  before: HeapSplit,
  after: HeapSplit,
  top: number,
  { codeToo }: { codeToo: boolean },
): { key: string; count: number; size: number }[] {
  const keys = [...after.groups].filter(([key]) => codeToo || !key.startsWith('code'));
  const grown = keys.map(([key, { count, size }]) => {
    const was = before.groups.get(key) ?? { count: 0, size: 0 };
    return { key, count: count - was.count, size: size - was.size };
  });
  return grown
    .filter((g) => g.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, top);
}
