// The printed table and the target checks.
import { verdict } from './stats.mjs';

export const TARGETS = {
  store: 1.2,
  page: 1.2,
  pageGrowth: 11,
  longTaskMs: 2000,
  startup: 1.3,
  blocking: 2,
  blockingTaskMs: 150,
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
  // Decided by the quartiles: a target inside the interquartile range is undecided, not met.
  const decide = (measure, what, q1, median, q3, target) => {
    const v = smoke ? null : verdict(q1, q3, target);
    checks.push({
      measure,
      what,
      value: median,
      target,
      met: v === null ? null : v === 'met',
      verdict: v,
    });
    return v ?? (smoke ? 'smoke' : '-');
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
  const bl = measures.blocking;
  if (bl && bl.measure) {
    rows.push([
      'blocking',
      `total blocking time, navigation to ${bl.quietMs / 1000} s idle, CPU x${bl.rate}, cold`,
      spread(bl.measure),
      spread(bl.floor),
      ratioCell(bl),
      `<= ${TARGETS.blocking}`,
      decide('blocking', 'app / minimal', bl.pairedQ1, bl.ratio, bl.pairedQ3, TARGETS.blocking),
    ]);
    const l = bl.longestAfterReady;
    rows.push([
      'blocking',
      'longest task after home usable',
      `${spread(l)}, worst ${ms(bl.longestAfterReadyWorst)}`,
      spread(bl.minimalLongestAfterReady),
      '-',
      `app <= ${TARGETS.blockingTaskMs} ms`,
      decide(
        'blocking',
        'longest task after usable (ms)',
        l.q1,
        l.median,
        l.q3,
        TARGETS.blockingTaskMs,
      ),
    ]);
    rows.push([
      'blocking',
      '  long tasks; main thread idle from',
      `${ms(bl.appLongTasks.median)}; ${spread(bl.appIdleFrom)}`,
      `${ms(bl.minimalLongTasks.median)}; ${spread(bl.minimalIdleFrom)}`,
      '-',
      'reported',
      '-',
    ]);
  }
  const skippedRow = (measure, m, target) =>
    rows.push([measure, 'not measured yet', m.skipped, '-', '-', target, '-']);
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
        r.mix === 'text' ? '-' : check('page build', `@${r.size}`, r.ratio, TARGETS.page),
      ]);
      if (r.elements)
        rows.push([
          'page build',
          `  DOM elements in the form @${r.size} ${r.mix}`,
          String(r.elements.app),
          String(r.elements.floor),
          (r.elements.app / r.elements.floor).toFixed(2),
          'reported',
          '-',
        ]);
    }
    const mixed = page.filter((r) => r.mix === 'mixed');
    // 100 and 1,000 in a full run; the smallest and largest size in a smoke run.
    const bySize = [...mixed].sort((a, b) => a.size - b.size);
    const small = mixed.find((r) => r.size === 100) ?? bySize[0];
    const large = mixed.find((r) => r.size === 1000) ?? bySize.at(-1);
    if (small && large && large !== small) {
      const app = large.measure.median / small.measure.median;
      const floor = large.floor.median / small.floor.median;
      rows.push([
        'page build',
        `time(${large.size}) / time(${small.size}), mixed`,
        `x${app.toFixed(2)}`,
        `x${floor.toFixed(2)}`,
        (app / floor).toFixed(2),
        `app <= ${TARGETS.pageGrowth}`,
        check('page build', `app time(${large.size})/time(${small.size})`, app, TARGETS.pageGrowth),
      ]);
    }
    // The floor stands for the app only while both draw the same kit elements.
    const off = page.filter((r) => r.census && !r.census.same);
    const drift = off.length
      ? off
          .flatMap((r) =>
            Object.entries(r.census.diff).map(
              ([k, v]) => `@${r.size} ${r.mix}: ${k} app ${v.app} / floor ${v.floor}`,
            ),
          )
          .slice(0, 6)
          .join('; ')
      : 'same';
    rows.push([
      'page build',
      'kit elements, app vs floor',
      drift,
      '-',
      '-',
      'same',
      smoke
        ? off.length
          ? 'DIFFER'
          : 'same'
        : check('page build', 'floor draws the same kit elements', off.length, 0),
    ]);
  } else if (page?.skipped) skippedRow('page build', page, `<= ${TARGETS.page}`);

  const start = measures.start;
  if (start?.measure) {
    rows.push([
      'start to page 1',
      `Start -> page 1 of a ${start.questions}-question survey (${start.pages} x ${start.perPage})`,
      spread(start.measure),
      spread(start.floor),
      ratioCell(start),
      'reported',
      '-',
    ]);
  } else if (start?.skipped) skippedRow('start to page 1', start, 'reported');

  const lt = measures.longtask;
  if (lt?.app) {
    const task = (s) => `${ms(s.longest.median)} ms (worst ${ms(s.worst)})`;
    rows.push([
      'longest task',
      `page of ${lt.n} text questions: Start and Next, CPU x1`,
      task(lt.app),
      task(lt.floor),
      lt.floor.longest.median > 0
        ? (lt.app.longest.median / lt.floor.longest.median).toFixed(2)
        : '-',
      `app <= ${TARGETS.longTaskMs} ms`,
      check(
        'longest task',
        `${lt.n} text questions (median of rounds)`,
        lt.app.longest.median,
        TARGETS.longTaskMs,
      ),
    ]);
    rows.push([
      'longest task',
      `  time to the page drawn: Start / Next`,
      `${ms(lt.app.startMs.median)} / ${ms(lt.app.nextMs.median)} ms`,
      `${ms(lt.floor.startMs.median)} / ${ms(lt.floor.nextMs.median)} ms`,
      (lt.app.nextMs.median / lt.floor.nextMs.median).toFixed(2),
      'reported',
      '-',
    ]);
  } else if (lt?.skipped) skippedRow('longest task', lt, `<= ${TARGETS.longTaskMs} ms`);

  const mem = measures.memory;
  if (mem?.walks) {
    const [first, second, third] = mem.walks;
    const pct = (v) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)}%`;
    rows.push([
      'memory',
      `heap after a first ${mem.pages}-page walk (warm-up)`,
      kb(first.heapBytes),
      `${kb(mem.baseline.heapBytes)} after ${mem.warmPages}`,
      pct(mem.firstGrowth),
      'reported',
      '-',
    ]);
    for (const [n, w, g] of [
      ['second', second, mem.secondGrowth],
      ['third', third, mem.thirdGrowth],
    ]) {
      rows.push([
        'memory',
        `heap after a ${n} walk`,
        kb(w.heapBytes),
        `${kb(first.heapBytes)} after the first`,
        pct(g),
        `<= +${TARGETS.memoryGrowth * 100}%`,
        check('memory', `heap growth, ${n} walk vs first`, g, TARGETS.memoryGrowth),
      ]);
    }
    rows.push([
      'memory',
      'DOM nodes / JS listeners after walks 1 / 2 / 3',
      `${first.nodes} / ${second.nodes} / ${third.nodes}; ${first.listeners} / ${second.listeners} / ${third.listeners}`,
      `${mem.baseline.nodes}; ${mem.baseline.listeners} after ${mem.warmPages}`,
      `+${mem.nodeGrowth} / +${mem.listenerGrowth}`,
      'flat',
      check(
        'memory',
        'DOM nodes and listeners above the first walk',
        Math.max(mem.nodeGrowth, mem.listenerGrowth),
        0,
      ),
    ]);
  } else if (mem?.skipped) skippedRow('memory', mem, `<= +${TARGETS.memoryGrowth * 100}%`);

  const up = measures.upload;
  if (up?.measure) {
    rows.push([
      'upload',
      `${up.n} responses, tap to "upload::finish", demo server`,
      spread(up.measure),
      spread(up.floor),
      ratioCell(up),
      'reported',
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
  const value = (c) =>
    c.measure === 'longest task' || /\(ms\)$/.test(c.what)
      ? `${ms(c.value)} ms`
      : Number.isFinite(c.value)
        ? c.value.toFixed(3).replace(/\.?0+$/, '')
        : '-';
  const targetLines = checks.map(
    (c) =>
      `${c.verdict ?? (c.met === null ? '-' : c.met ? 'met' : 'MISSED')}  ${c.measure}, ${c.what}: ${value(c)} (target <= ${c.target})`,
  );
  return { table, checks, targetLines };
}
