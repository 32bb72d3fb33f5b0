// What the browser benchmarks read of a page's memory, through the DevTools protocol.
import type { CDPSession } from "@playwright/test";

/** The JS heap in use after a forced garbage collection. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Bytes of the page's own JavaScript objects, from a heap snapshot: compiled code and the
 * browser's internal records (timing entries, the network log) are left out, since they
 * grow with use however well the app cleans up after itself.
 */
export async function objectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  let text = "";
  const onChunk = (e: { chunk: string }) => {
    text += e.chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt] ?? 0];
    if (type !== "code" && type !== "native" && type !== "hidden") {
      bytes += snapshot.nodes[i + sizeAt] ?? 0;
    }
  }
  return bytes;
}
