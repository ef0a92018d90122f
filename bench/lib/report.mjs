// The printed table and the target checks.

export const TARGETS = {
  store: 1.2,
  page: 1.5,
  startup: 1.3,
  treeGrowth: 4.5,
  memoryGrowth: 0.1,
};

const ms = (v) =>
  Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)) : '-';
const spread = (s) => `${ms(s.median)} ms [${ms(s.q1)}-${ms(s.q3)}] (${ms(s.min)}-${ms(s.max)})`;
const kb = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(0)} KiB` : '-');

export function report(measures, { smoke }) {
  const rows = [];
  const checks = [];
  const check = (measure, what, value, target, atMost = true) => {
    const met =
      smoke || !Number.isFinite(value) ? null : atMost ? value <= target : value >= target;
    checks.push({ measure, what, value, target, met });
    return met === null ? (smoke ? 'smoke' : '-') : met ? 'met' : 'MISSED';
  };
  const ratioCell = (c) =>
    `${c.ratio.toFixed(2)} [${c.pairedQ1.toFixed(2)}-${c.pairedQ3.toFixed(2)}]`;

  const store = measures.store;
  if (store?.rows) {
    for (const r of store.rows) {
      rows.push([
        'store scale',
        `${r.op} @${r.size}`,
        spread(r.measure),
        spread(r.floor),
        ratioCell(r),
        `<= ${TARGETS.store}`,
        check('store', `${r.op} @${r.size}`, r.ratio, TARGETS.store),
      ]);
    }
  }
  if (store?.lockMs) {
    rows.push([
      'store scale',
      'fixed costs: one KeyedMutex step / one small read',
      spread(store.lockMs),
      spread(store.smallReadMs),
      '-',
      'reported',
      '-',
    ]);
  }
  const tree = measures.tree;
  if (Array.isArray(tree)) {
    tree.forEach((r, i) => {
      const prev = tree[i - 1];
      const growth = prev ? r.time.median / prev.time.median : NaN;
      const last = i === tree.length - 1 && i > 0;
      rows.push([
        'question tree',
        `formatQuestions @${r.size}`,
        spread(r.time),
        prev ? `@${prev.size}` : '-',
        prev ? `x${growth.toFixed(2)} for x${(r.size / prev.size).toFixed(0)} size` : '-',
        last ? `<= ${TARGETS.treeGrowth}` : '-',
        last
          ? check('tree', `time(${r.size})/time(${prev.size})`, growth, TARGETS.treeGrowth)
          : '-',
      ]);
    });
  }
  const st = measures.startup;
  if (st && st.measure) {
    rows.push([
      'start-up',
      `home usable, CPU x${st.rate}, cold`,
      spread(st.measure),
      spread(st.floor),
      ratioCell(st),
      `<= ${TARGETS.startup}`,
      check('startup', 'app / minimal', st.ratio, TARGETS.startup),
    ]);
    rows.push([
      'start-up',
      'scripts until usable',
      `${kb(st.appScriptBytes)} in ${st.appScriptFiles} files`,
      `${kb(st.minimalScriptBytes)} in ${st.minimalScriptFiles} files`,
      (st.appScriptBytes / st.minimalScriptBytes).toFixed(2),
      'reported',
      '-',
    ]);
    if (st.appBuild) {
      rows.push([
        'start-up',
        'Angular initial total (raw / est. transfer)',
        `${kb(st.appBuild.rawBytes)} / ${kb(st.appBuild.transferBytes)}`,
        st.minimalBuild
          ? `${kb(st.minimalBuild.rawBytes)} / ${kb(st.minimalBuild.transferBytes)}`
          : '-',
        st.minimalBuild
          ? (st.appBuild.transferBytes / st.minimalBuild.transferBytes).toFixed(2)
          : '-',
        'reported',
        '-',
      ]);
    }
  }
  const page = measures.page;
  if (Array.isArray(page)) {
    for (const r of page) {
      const label = `next page @${r.size} ${r.mix === 'text' ? 'text-only' : 'mixed'} questions`;
      rows.push([
        'page build',
        label,
        spread(r.measure),
        spread(r.floor),
        ratioCell(r),
        r.mix === 'text' ? 'reported' : `<= ${TARGETS.page}`,
        r.mix === 'text' ? '-' : check('page', `@${r.size}`, r.ratio, TARGETS.page),
      ]);
      if (r.elements)
        rows.push([
          'page build',
          `  DOM elements on screen @${r.size} ${r.mix}`,
          String(r.elements.app),
          String(r.elements.floor),
          (r.elements.app / r.elements.floor).toFixed(2),
          'reported',
          '-',
        ]);
    }
  } else if (page?.skipped) {
    rows.push([
      'page build',
      'not measured yet',
      page.skipped,
      '-',
      '-',
      `<= ${TARGETS.page}`,
      '-',
    ]);
  }
  const mem = measures.memory;
  if (mem && mem.baseline) {
    rows.push([
      'memory',
      `heap after ${mem.pages} pages fwd+back`,
      `${kb(mem.after.heapBytes)}`,
      `${kb(mem.baseline.heapBytes)} after ${mem.warmPages}`,
      `+${(mem.growth * 100).toFixed(1)}%`,
      `<= +${TARGETS.memoryGrowth * 100}%`,
      check('memory', 'heap growth', mem.growth, TARGETS.memoryGrowth),
    ]);
    if (mem.again) {
      rows.push([
        'memory',
        `heap after a second ${mem.pages}-page walk`,
        `${kb(mem.again.heapBytes)}`,
        `${kb(mem.after.heapBytes)} after the first`,
        `${mem.repeatGrowth >= 0 ? '+' : ''}${(mem.repeatGrowth * 100).toFixed(1)}%`,
        'reported',
        '-',
      ]);
    }
    rows.push([
      'memory',
      'DOM nodes / JS listeners',
      `${mem.after.nodes} / ${mem.after.listeners}`,
      `${mem.baseline.nodes} / ${mem.baseline.listeners}`,
      `${mem.nodeGrowth >= 0 ? '+' : ''}${mem.nodeGrowth} / ${mem.listenerGrowth >= 0 ? '+' : ''}${mem.listenerGrowth}`,
      'reported',
      '-',
    ]);
  } else if (mem?.skipped) {
    rows.push([
      'memory',
      'not measured yet',
      mem.skipped,
      '-',
      '-',
      `<= +${TARGETS.memoryGrowth * 100}%`,
      '-',
    ]);
  }
  for (const [name, m] of Object.entries(measures)) {
    if (m?.error)
      rows.push([name, 'BROKE', m.error.split('\n')[0].slice(0, 100), '-', '-', '-', 'failed']);
  }

  const head = [
    'measure',
    'case',
    'app: median [IQR] (min-max)',
    'floor',
    'ratio [IQR]',
    'target',
    'result',
  ];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  const table = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join(
    '\n',
  );
  return { table, checks };
}
