// The largest holders of a page's JavaScript heap: a heap snapshot taken over the DevTools
// protocol, its objects summed by constructor (self sizes). For `bench-page-heap.mjs`.
import { WebSocket } from 'ws';

/**
 * The `count` largest constructors of the page behind `webSocketDebuggerUrl`, with their sizes in
 * MB, and the texts held most (by the bytes of all their copies).
 */
export async function heapHolders(webSocketDebuggerUrl, count = 12) {
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
  const chunks = [];
  const done = new Promise((resolve, reject) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(message.params.chunk);
      else if (message.id === 2) (message.error ? reject(new Error(message.error.message)) : resolve());
    });
  });
  socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.enable' }));
  socket.send(JSON.stringify({ id: 2, method: 'HeapProfiler.takeHeapSnapshot', params: { reportProgress: false } }));
  await done;
  socket.close();
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const width = fields.length;
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), size: fields.indexOf('self_size') };
  const sizes = new Map();
  const texts = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + at.type]];
    if (type === 'string' || type === 'concatenated string') {
      const text = snapshot.strings[snapshot.nodes[i + at.name]].slice(0, 60);
      texts.set(text, (texts.get(text) ?? 0) + snapshot.nodes[i + at.size]);
    }
    const name = type === 'object' || type === 'closure' ? snapshot.strings[snapshot.nodes[i + at.name]] : `(${type})`;
    const entry = sizes.get(name) ?? { bytes: 0, count: 0 };
    entry.bytes += snapshot.nodes[i + at.size];
    entry.count += 1;
    sizes.set(name, entry);
  }
  return {
    constructors: [...sizes].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, count)
      .map(([name, { bytes, count: objects }]) => ({ name, mb: bytes / 1e6, objects })),
    texts: [...texts].sort((a, b) => b[1] - a[1]).slice(0, count).map(([text, bytes]) => ({ text, mb: bytes / 1e6 })),
  };
}
