// The printed table and the target checks.
import { growthBand, medianBand, verdict } from './stats.mjs';

/**
 * Upper limits, read twice: once for the target column and once for the check, so a changed number
 * moves both. Units differ by entry. The names ending in Ms hold milliseconds, memorySlope is a
 * share of the heap per walk (0.01 is 1%), and the others are plain ratios.
 */
export const TARGETS = {
  store: 1.2,
  page: 1.2,
  pageGrowth: 11,
  longTaskMs: 2000,
  startup: 1.3,
  blocking: 2,
  blockingTaskMs: 150,
  treeGrowth: 4.5,
  memorySlope: 0.01,
  choicesLongTaskMs: 1000,
  manySurveys: 1.1,
  coldTap: 1.3,
  choicesGrowth: 4.4,
};

/**
 * Precision follows magnitude, so 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. Undefined,
 * NaN and infinite values become a dash, which lets callers pass a figure that may be absent.
 */
const ms = (v) =>
  Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)) : '-';
/**
 * Needs a whole summary object: a missing one throws here, whereas a missing field inside it only
 * prints a dash.
 */
const spread = (s) => `${ms(s.median)} ms [${ms(s.q1)}-${ms(s.q3)}] (${ms(s.min)}-${ms(s.max)})`;
/**
 * A negative size keeps its own minus sign, so callers that show a change add only the plus.
 */
const kb = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(0)} KiB` : '-');

/**
 * Every measure is optional. Each block below tests for its own result shape and adds nothing when
 * that is absent, so a run of a few measures still gives a valid table. Building a row also
 * records its check, which puts the target lines in the same order as the rows.
 */
export function report(measures, { smoke }) {
  // Each row holds seven cells in the order of `head` further down. A row that lacks a cell would
  // print the word undefined and widen that column.
  const rows = [];
  const checks = [];
  // A target is met or missed only when the quartiles of its figure lie on one side of it;
  // a band that straddles it is noise and needs more rounds. Figures without quartiles
  // are judged by their value.
  const check = (measure, what, value, target, band = { lo: value, hi: value }) => {
    // A smoke run is not judged at all: the figure and its band are still recorded, but with a
    // null result.
    const v = smoke ? null : verdict(value, target, band);
    // `met` has four values: true, false, the string 'undecided' and null. The string is truthy,
    // so a reader must compare for it before testing `met` as a boolean.
    const met = v === null ? null : v === 'undecided' ? 'undecided' : v === 'met';
    checks.push({ measure, what, value, lo: band.lo, hi: band.hi, target, met });
    // The return value is only the text for the result cell; the record pushed above is what
    // `targetLines` and the caller work from.
    return v === null
      ? smoke
        ? 'smoke'
        : '-'
      : v === 'undecided'
        ? 'undecided, rerun'
        : v === 'met'
          ? 'met'
          : 'MISSED';
  };
  // The band of a median ratio over its rounds; of a growth between two sizes, from the
  // rounds of each; of a median alone, from its rounds.
  const paired = (c) => c.ratioBand ?? { lo: c.pairedQ1, hi: c.pairedQ3 };
  // The larger size goes first, matching the growth figures below, which divide the large median
  // by the small one. It takes the rounds' samples, not their summaries.
  const grown = (large, small) => growthBand(large, small);
  const quartiles = (values) => medianBand(values);
  // The rounds' own spread, then the band of their median that decides the target.
  // Figures decided by their rounds' own quartiles.
  const decide = (measure, what, q1, median, q3, target) =>
    check(measure, what, median, target, { lo: q1, hi: q3 });
  // The first bracket is the spread of the paired rounds. The second appears only when there is a
  // `ratioBand`, which is also the band that `paired` prefers for the verdict.
  const ratioCell = (c) =>
    `${c.ratio.toFixed(2)} [${c.pairedQ1.toFixed(2)}-${c.pairedQ3.toFixed(2)}]` +
    (c.ratioBand ? ` median in [${c.ratioBand.lo.toFixed(2)}-${c.ratioBand.hi.toFixed(2)}]` : '');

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
        check('store', `${r.op} @${r.size}`, r.ratio, TARGETS.store, paired(r)),
      ]);
    }
  }
  // Tested apart from the rows above, so these fixed costs can be printed even when the store
  // result has no rows.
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
    // Each size is compared with the one before it, so the results must come in ascending order.
    // The first has no predecessor and shows dashes; only the last step is judged. With a single
    // size nothing is checked.
    tree.forEach((r, i) => {
      const prev = tree[i - 1];
      // With medians of 10 ms and then 42 ms this gives 4.2, which is under the limit of 4.5.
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
          ? check(
              'tree',
              `time(${r.size})/time(${prev.size})`,
              growth,
              TARGETS.treeGrowth,
              grown(r.samples, prev.samples),
            )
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
      check('startup', 'app / minimal', st.ratio, TARGETS.startup, paired(st)),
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
    // Build totals are optional on both sides: without the minimal build the app's sizes still
    // print, with dashes for the floor and the ratio.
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
    // Unlike the start-up ratio, this one is judged through `decide` on the paired quartiles, even
    // when a `ratioBand` is present.
    rows.push([
      'blocking',
      `total blocking time, navigation to ${bl.quietMs / 1000} s idle, CPU x${bl.rate}, cold`,
      spread(bl.measure),
      spread(bl.floor),
      ratioCell(bl),
      `<= ${TARGETS.blocking}`,
      decide('blocking', 'app / minimal', bl.pairedQ1, bl.ratio, bl.pairedQ3, TARGETS.blocking),
    ]);
    // This target is an absolute limit on the app's median and its quartiles. The worst value is
    // shown for information and does not affect the verdict.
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
    // The two leading spaces mark a detail row of the measure above. The task counts pass through
    // `ms` too, so a median of 3 tasks prints as 3.00.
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
  // Adds a row without recording a check, so a skipped measure shows its target in the table but
  // has no target line.
  const skippedRow = (measure, m, target) =>
    rows.push([measure, 'not measured yet', m.skipped, '-', '-', target, '-']);
  const page = measures.page;
  if (Array.isArray(page)) {
    for (const r of page) {
      const label = `next page @${r.size} ${r.mix === 'text' ? 'text-only' : 'mixed'} questions`;
      // Only the mixed pages are held to the target; text-only pages are printed for comparison
      // and record no check.
      rows.push([
        'page build',
        label,
        spread(r.measure),
        spread(r.floor),
        ratioCell(r),
        r.mix === 'text' ? 'reported' : `<= ${TARGETS.page}`,
        r.mix === 'text'
          ? '-'
          : check('page build', `@${r.size}`, r.ratio, TARGETS.page, paired(r)),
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
    // With one mixed size both lookups return the same object, and with none both are undefined;
    // either way there is no growth to show.
    if (small && large && large !== small) {
      // Medians of 50 ms at 100 questions and 520 ms at 1,000 give 10.4, within the limit of 11.
      // Only the app's growth is judged; the floor's growth and the quotient of the two are there
      // to read it against.
      const app = large.measure.median / small.measure.median;
      const floor = large.floor.median / small.floor.median;
      rows.push([
        'page build',
        `time(${large.size}) / time(${small.size}), mixed`,
        `x${app.toFixed(2)}`,
        `x${floor.toFixed(2)}`,
        (app / floor).toFixed(2),
        `app <= ${TARGETS.pageGrowth}`,
        check(
          'page build',
          `app time(${large.size})/time(${small.size})`,
          app,
          TARGETS.pageGrowth,
          grown(large.samples.measure, small.samples.measure),
        ),
      ]);
    }
    // The floor stands for the app only while both draw the same kit elements.
    const off = page.filter((r) => r.census && !r.census.same);
    // At most six differences are spelled out, to keep the column readable. Results without a
    // census are not counted as differing.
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
    // The checked value is the number of page results that differ, not the number of elements: two
    // sizes with five differences each count as 2. A smoke run compares the elements as well, but
    // bypasses `check` and so records nothing.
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
    // The floor's median can be zero, and the guard then prints a dash instead of dividing by it.
    // The verdict uses the app's median and the band of its rounds, never this ratio.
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
        quartiles(lt.app.longestSamples),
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
    // Turns a share into a signed percentage: 0.0042 becomes +0.42%, and a negative value brings
    // its own minus.
    const pct = (v) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(2)}%`;
    const n = mem.walks.length;
    rows.push([
      'memory',
      `heap after each of ${n} walks of ${mem.pages} pages`,
      mem.walks.map((w) => kb(w.heapBytes)).join(' / '),
      `${kb(mem.baseline.heapBytes)} after ${mem.warmPages}`,
      '-',
      'reported',
      '-',
    ]);
    // Shown against the heap after walk 2, the base that `memory` divides by, so at least two
    // walks are required. A slope of 20 KiB on 10,240 KiB prints as +0.20%.
    rows.push([
      'memory',
      `JS heap slope per walk, walks 2-${n} (compiled code included)`,
      `${kb(mem.slopeBytes)} a walk`,
      `of ${kb(mem.walks[1].heapBytes)}`,
      pct(mem.slopeShare),
      'reported',
      '-',
    ]);
    // Growth is the peak from walk 2 onwards minus walk 2 itself, so it cannot be negative, and
    // nodes released again later still count. Counts of 900, 1000, 1003 and 1000 give 3. Taking
    // the larger of nodes and listeners means that one extra of either exceeds the target of 0.
    rows.push([
      'memory',
      `DOM nodes / JS listeners after walks 1-${n}`,
      `${mem.walks.map((w) => w.nodes).join(' / ')}; ${mem.walks.map((w) => w.listeners).join(' / ')}`,
      `${mem.baseline.nodes}; ${mem.baseline.listeners} after ${mem.warmPages}`,
      `+${mem.nodeGrowth} / +${mem.listenerGrowth}`,
      'flat from walk 2',
      check(
        'memory',
        'DOM nodes and listeners above walk 2',
        Math.max(mem.nodeGrowth, mem.listenerGrowth),
        0,
      ),
    ]);
    // The engine keeps compiling hot code for a while (the snapshot's "code"); what the app
    // holds is every other live object, and that is what must stay flat.
    rows.push([
      'memory',
      `live objects but code (heap snapshots), walks 1-${n}; slope from walk 2`,
      `${mem.walks.map((w) => kb(w.objectBytes)).join(' / ')}; ${kb(mem.objectSlopeBytes)} a walk`,
      `of ${kb(mem.walks[1].objectBytes)}`,
      pct(mem.objectSlopeShare),
      `<= +${TARGETS.memorySlope * 100}% a walk`,
      check(
        'memory',
        'live objects slope per walk after the warm-up',
        mem.objectSlopeShare,
        TARGETS.memorySlope,
      ),
    ]);
    // `memory` fills this list only when there are more than two walks. Its entries all have a
    // rising count, but their bytes can still fall, hence the test on the sign.
    for (const g of mem.objectGrowth ?? []) {
      rows.push([
        'memory',
        `  more live objects, walk ${n} vs 2: ${g.key}`,
        `+${g.count}`,
        `${g.bytes >= 0 ? '+' : ''}${kb(g.bytes)}`,
        '-',
        'reported',
        '-',
      ]);
    }
  } else if (mem?.skipped) skippedRow('memory', mem, `<= +${TARGETS.memorySlope * 100}% a walk`);

  const choices = measures.choices;
  if (Array.isArray(choices)) {
    for (const r of choices) {
      rows.push([
        'many options',
        `Start -> page of one radio list of ${r.size} options`,
        spread(r.measure),
        spread(r.floor),
        ratioCell(r),
        'reported',
        '-',
      ]);
      rows.push([
        'many options',
        `  longest task @${r.size}`,
        spread(r.longest.app),
        spread(r.longest.floor),
        '-',
        `app <= ${TARGETS.choicesLongTaskMs} ms`,
        check(
          'many options',
          `longest task @${r.size}`,
          r.longest.app.median,
          TARGETS.choicesLongTaskMs,
          quartiles(r.longestSamples.app),
        ),
      ]);
    }
    // First and last are taken as they come, without sorting, so the sizes must be listed in
    // ascending order. An empty list or a single size adds no growth row.
    const [small, large] = [choices[0], choices.at(-1)];
    if (small && large !== small) {
      const app = large.measure.median / small.measure.median;
      const floor = large.floor.median / small.floor.median;
      // The target cell also shows the growth that strictly linear cost would have: for sizes of
      // 250 and 1,000 it would read linear: 4.
      rows.push([
        'many options',
        `time(${large.size}) / time(${small.size})`,
        `x${app.toFixed(2)}`,
        `x${floor.toFixed(2)}`,
        (app / floor).toFixed(2),
        `app <= ${TARGETS.choicesGrowth} (linear: ${large.size / small.size})`,
        check(
          'many options',
          `app time(${large.size})/time(${small.size})`,
          app,
          TARGETS.choicesGrowth,
          grown(large.samples.measure, small.samples.measure),
        ),
      ]);
    }
  }

  const surveys = measures.surveys;
  if (surveys?.measure) {
    // The floor column here is not the floor app. Both sides are the real app with the same list,
    // and the floor side has the other surveys listed but not downloaded.
    rows.push([
      'many surveys',
      `tap on a survey -> Start, ${surveys.others} other ${surveys.questions}-question surveys downloaded vs listed only`,
      spread(surveys.measure),
      spread(surveys.floor),
      ratioCell(surveys),
      `<= ${TARGETS.manySurveys}`,
      check(
        'many surveys',
        `open with ${surveys.others} others / alone`,
        surveys.ratio,
        TARGETS.manySurveys,
        paired(surveys),
      ),
    ]);
    // Each side has just one first open, a bare number with no quartiles, so it is formatted with
    // `ms` and not judged.
    rows.push([
      'many surveys',
      '  first open after start-up (reads the stored catalogue once)',
      `${ms(surveys.first.crowded)} ms`,
      `${ms(surveys.first.alone)} ms`,
      (surveys.first.crowded / surveys.first.alone).toFixed(2),
      'reported',
      '-',
    ]);
  }
  const tap = measures.tap;
  if (tap?.measure) {
    rows.push([
      'cold tap to page 1',
      `tap on a survey in a fresh browser -> Start -> page 1 (${tap.perPage} questions)`,
      spread(tap.measure),
      spread(tap.floor),
      ratioCell(tap),
      `<= ${TARGETS.coldTap}`,
      check('cold tap to page 1', 'app / floor', tap.ratio, TARGETS.coldTap, paired(tap)),
    ]);
  }
  const save = measures.save;
  if (save?.measure) {
    rows.push([
      'save',
      `Save on the end page -> new filling offered, ${save.stored} responses stored`,
      spread(save.measure),
      spread(save.floor),
      ratioCell(save),
      'reported',
      '-',
    ]);
  }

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
  // Runs over all the measures, including ones no block above handles. `error` must be a string;
  // its first line, cut to 100 characters, goes in the table, and no check is recorded.
  for (const [name, m] of Object.entries(measures)) {
    if (m?.error)
      rows.push([name, 'BROKE', m.error.split('\n')[0].slice(0, 100), '-', '-', '-', 'failed']);
  }

  // Fixes the column order for every row above, and its length decides how many columns are
  // measured and ruled.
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
  // Widths cover the heading and all rows, so they can be computed only once the last row has been
  // added.
  const widths = head.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  // The rule is joined with three characters, as the cells are, which keeps its bars under those
  // of the heading.
  const table = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join(
    '\n',
  );
  // The unit is picked from the check's texts, so rewording a measure or dropping a final (ms)
  // changes how its figure prints. Other values get three decimals with trailing zeros removed:
  // 1.200 becomes 1.2 and 3.000 becomes 3.
  const value = (c) =>
    c.measure === 'longest task' || /\(ms\)$/.test(c.what)
      ? `${ms(c.value)} ms`
      : Number.isFinite(c.value)
        ? c.value.toFixed(3).replace(/\.?0+$/, '')
        : '-';
  // The order of the tests matters: null first, then the string, and only then true or false.
  const verdictText = (c) =>
    c.met === null ? '-' : c.met === 'undecided' ? 'undecided, rerun' : c.met ? 'met' : 'MISSED';
  // Checks without a band have equal ends and print none. Each end is passed through `value` in a
  // copy of the check, so it gets the same unit and precision as the figure.
  const bandText = (c) =>
    c.lo !== c.hi && Number.isFinite(c.lo) && Number.isFinite(c.hi)
      ? ` [${value({ ...c, value: c.lo })}-${value({ ...c, value: c.hi })}]`
      : '';
  // Includes the checks of a smoke run, with a dash for the verdict. The target is printed as
  // stored, so the memory slope reads 0.01 here but 1% in the table.
  const targetLines = checks.map(
    (c) =>
      `${verdictText(c)}  ${c.measure}, ${c.what}: ${value(c)}${bandText(c)} (target <= ${c.target})`,
  );
  // Nothing is printed here: the caller gets the finished text along with the raw checks, whose
  // `met` values it can act on.
  return { table, checks, targetLines };
}
