// Memory over repeated walks of a 50-page survey: the heap after each walk, its slope per
// walk once the first walk has warmed up (the compiler optimises hot code, caches fill once
// per question and label), DOM nodes and listeners, and which kinds of objects the heap
// holds more of after the last walk than after the second (heap snapshots).
import { BACK, NEXT, assertNoErrors, openForm } from './form-walk.mjs';
import { slope } from './stats.mjs';
import { generateSurvey } from './survey-fixture.mjs';

async function heap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** Live objects by kind and constructor name ("object Foo", "closure bar", "array"...). */
export async function objectCounts(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return countByName(JSON.parse(chunks.join('')));
}

const NAMED = new Set(['object', 'closure', 'array', 'native']);

export function countByName(snapshot) {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const counts = {};
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    // Objects by constructor name; strings, code and the engine's internals by kind alone.
    const key = NAMED.has(type) ? `${type} ${strings[nodes[i + nameAt]]}`.slice(0, 80) : type;
    const c = (counts[key] ??= { count: 0, bytes: 0 });
    c.count++;
    c.bytes += nodes[i + sizeAt];
  }
  return counts;
}

/** The kinds whose count grew most from one snapshot to the other. */
export function growth(before, after, top = 8) {
  return Object.entries(after)
    .map(([key, a]) => ({
      key,
      count: a.count - (before[key]?.count ?? 0),
      bytes: a.bytes - (before[key]?.bytes ?? 0),
    }))
    .filter((g) => g.count > 0)
    .sort((a, b) => b.bytes - a.bytes || b.count - a.count)
    .slice(0, top);
}

export async function memory(browser, { appUrl, demoUrl, pages, warmPages, perPage, walks }) {
  const survey = generateSurvey({ sid: 9900, pages, perPage });
  const app = await openForm(browser, appUrl, demoUrl, survey);
  try {
    await app.page.evaluate(() => window.__bench.stopLongTasks());
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('HeapProfiler.enable');
    const walk = async (to) => {
      for (let p = 2; p <= to; p++) await app.press(NEXT, survey.lastKey(p));
      for (let p = to - 1; p >= 1; p--) await app.press(BACK, survey.lastKey(p));
    };
    await walk(warmPages);
    const baseline = await heap(cdp);
    const after = [];
    let second = null;
    let last = null;
    for (let w = 1; w <= walks; w++) {
      await walk(pages);
      const sizes = await heap(cdp);
      const objects = await objectCounts(cdp);
      // What the app's objects take, without the compiled code that the engine adds meanwhile.
      sizes.objectBytes = Object.entries(objects)
        .filter(([key]) => key !== 'code')
        .reduce((sum, [, o]) => sum + o.bytes, 0);
      after.push(sizes);
      if (w === 2) second = objects;
      if (w === walks && w > 2) last = objects;
    }
    assertNoErrors(app);
    // The first walk warms up; the slope runs over the walks after it.
    const measured = after.slice(1);
    const perWalk = slope(measured.map((w) => w.heapBytes));
    const flat = (field) => Math.max(...measured.map((w) => w[field])) - measured[0][field];
    return {
      pages,
      warmPages,
      perPage,
      baseline,
      walks: after,
      slopeBytes: perWalk,
      slopeShare: perWalk / measured[0].heapBytes,
      objectSlopeBytes: slope(measured.map((w) => w.objectBytes)),
      objectSlopeShare: slope(measured.map((w) => w.objectBytes)) / measured[0].objectBytes,
      nodeGrowth: flat('nodes'),
      listenerGrowth: flat('listeners'),
      objectGrowth: last ? growth(second, last) : [],
    };
  } finally {
    await app.context.close();
  }
}
