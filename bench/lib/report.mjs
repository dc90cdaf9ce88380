// Figures (min / median / max) per candidate, the targets (ratios of medians
// taken in the same run), and the table the bench prints.

/** Each figure: where it comes from, its unit, and how it is shown. */
const FIGURES = [
  {
    key: 'firstFrame',
    label: 'start → first window pixels¹',
    mode: 'normal',
    field: 'firstFrameMs',
    unit: 'ms',
  },
  {
    key: 'pageRequest',
    label: 'start → first request for /',
    mode: 'normal',
    field: 'pageRequestMs',
    unit: 'ms',
  },
  { key: 'load', label: "start → page's load event", mode: 'normal', field: 'loadMs', unit: 'ms' },
  {
    key: 'pagePixels',
    label: 'start → page pixels',
    mode: 'normal',
    field: 'pagePixelsMs',
    unit: 'ms',
  },
  { key: 'pss', label: 'PSS of tree, load + 3 s', mode: 'normal', field: 'pssMiB', unit: 'MiB' },
  { key: 'rss', label: 'RSS of tree, load + 3 s', mode: 'normal', field: 'rssMiB', unit: 'MiB' },
  {
    key: 'idleCpu',
    label: 'tree CPU, load → load + 10 s',
    mode: 'normal',
    field: 'idleCpuMs',
    unit: 'ms',
  },
  {
    key: 'idleCpuLate',
    label: 'tree CPU, load + 3 s → load + 10 s',
    mode: 'normal',
    field: 'idleCpuLateMs',
    unit: 'ms',
  },
  {
    key: 'spinnerCpu',
    label: 'own CPU while the page is held²',
    mode: 'spinner',
    field: 'spinnerCpuMsPerS',
    unit: 'ms/s',
  },
  {
    key: 'freshPagePixels',
    label: 'fresh account: start → page pixels',
    mode: 'fresh',
    field: 'pagePixelsMs',
    unit: 'ms',
  },
  {
    key: 'stormResizes',
    label: 'resize storm: page resizes',
    mode: 'normal',
    field: 'stormResizes',
    unit: '',
  },
  {
    key: 'stormSettle',
    label: 'resize storm: last change → final viewport',
    mode: 'normal',
    field: 'stormSettleMs',
    unit: 'ms',
  },
  {
    key: 'stormBody',
    label: 'resize storm: last change → viewport = body',
    mode: 'normal',
    field: 'viewportEqualsBodyMs',
    unit: 'ms',
  },
];

/**
 * Missing fields, nulls, NaN and infinities are dropped before anything is computed, so `n` may be
 * smaller than the number of runs. The filter makes a new array, so sorting leaves the caller's
 * untouched. [30, 10, null, 20, 40] gives min 10, median 25, max 40 and n 4.
 */
export function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  // Callers rely on null, not zeros, for no data: it turns into a dash in the table and n/a in the
  // verdict.
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  // An even count has no middle element, so the two around the centre are averaged.
  const median = v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { min: v[0], median, max: v[v.length - 1], n: v.length };
}

/**
 * For display only. Targets compare unrounded values, so a ratio of 0.604 against a limit of 0.6
 * prints as 0.6× and still misses.
 */
export const round2 = (v) => Math.round(v * 100) / 100;

/** The most common viewport a candidate's page reported at its load event. */
function usualViewport(runs) {
  const counts = new Map();
  for (const r of runs) {
    // The loose comparison skips a viewport that is undefined as well as one that is null.
    if (r.error !== null || r.viewport == null) continue;
    const key = `${r.viewport.w}×${r.viewport.h}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best = null;
  // The strict comparison keeps the earlier viewport on a tie, since a Map iterates in insertion
  // order. No usable runs leaves null.
  for (const [key, n] of counts) if (best === null || n > counts.get(best)) best = key;
  return best;
}

/**
 * @param {Record<string, Record<string, object[]>>} results per candidate, per mode
 * @param {{ apps: string[], miniBrowser: string, chromium: string, spinner: string }} names
 *   `apps`: the candidates the targets are checked for (the app on each rendering path)
 */
export function summarise(results, { apps, miniBrowser, chromium, spinner }) {
  const candidates = Object.keys(results);
  const figures = {};
  for (const f of FIGURES) {
    const row = { label: f.label, unit: f.unit, values: {} };
    for (const name of candidates) {
      // A mode the candidate never ran counts as an empty list, which gives null instead of an
      // error.
      row.values[name] = stats(
        (results[name][f.mode] ?? []).filter((r) => r.error === null).map((r) => r[f.field]),
      );
    }
    figures[f.key] = row;
  }
  const viewports = Object.fromEntries(
    candidates.map((name) => [name, usualViewport(results[name].normal ?? [])]),
  );
  // `key` has to be one of the FIGURES keys, or the lookup throws; an unknown candidate name just
  // gives null.
  const med = (key, name) => figures[key].values[name]?.median ?? null;

  /**
   * One check of one app against a limit: `of` is the reference's median (or
   * a fixed limit when `ref` is null), `k` the factor the target allows.
   */
  const check = (app, key, k, ref, fixed = null) => {
    const value = med(key, app);
    // With a null `ref` the limit is `fixed`, and no ratio is given because there is no other
    // candidate to compare with.
    const of = ref === null ? fixed : med(key, ref);
    if (value === null || of === null) return { met: null, ratio: null };
    return { met: value <= k * of, ratio: ref === null ? null : round2(value / of) };
  };

  // Each `figure` must equal a FIGURES key, because `formatTable` finds a row's target by it. The
  // map at the end replaces each `check` function with its results for the apps that were run.
  const targets = [
    {
      figure: 'firstFrame',
      text: `≤ 0.6× ${chromium}'s first pixels`,
      check: (app) => check(app, 'firstFrame', 0.6, chromium),
    },
    {
      figure: 'load',
      text: `≤ 0.9× ${miniBrowser}`,
      check: (app) => check(app, 'load', 0.9, miniBrowser),
    },
    {
      figure: 'pagePixels',
      text: `≤ 0.8× ${miniBrowser}; aim ≤ ${chromium}`,
      check: (app) => {
        // Only the first check decides `met`; the aim is reported beside it. With the app at 900
        // ms, the mini browser at 1200 and Chromium at 850, the limit is 960: met at 0.75×, aim
        // missed at 1.06×.
        const main = check(app, 'pagePixels', 0.8, miniBrowser);
        const aim = check(app, 'pagePixels', 1, chromium);
        return { ...main, aim: aim.met, aimRatio: aim.ratio, aimOf: chromium };
      },
    },
    {
      figure: 'pss',
      text: `≤ 0.8× ${chromium}`,
      check: (app) => check(app, 'pss', 0.8, chromium),
    },
    {
      figure: 'idleCpu',
      text: `≤ ${chromium}`,
      check: (app) => check(app, 'idleCpu', 1, chromium),
    },
    {
      figure: 'idleCpuLate',
      text: `≤ ${chromium}`,
      check: (app) => check(app, 'idleCpuLate', 1, chromium),
    },
    {
      figure: 'spinnerCpu',
      text: `≤ 15 ms/s and ≤ ⅓ of ${spinner}`,
      check: (app) => {
        // Both limits must hold, and a missing median on either side leaves the result undecided.
        // An app at 12 ms/s against a spinner at 30 passes the fixed 15 but not the third, 10, so
        // it misses with a ratio of 0.4.
        const abs = check(app, 'spinnerCpu', 1, null, 15);
        const rel = check(app, 'spinnerCpu', 1 / 3, spinner);
        const met = abs.met === null || rel.met === null ? null : abs.met && rel.met;
        return { met, ratio: rel.ratio };
      },
    },
    {
      figure: 'freshPagePixels',
      text: '≤ 1.3× its own warm page pixels',
      check: (app) => {
        // The reference is another figure of the same app, which `check` cannot express: it
        // compares one figure between two candidates.
        const fresh = med('freshPagePixels', app);
        const warm = med('pagePixels', app);
        if (fresh === null || warm === null) return { met: null, ratio: null };
        return { met: fresh <= 1.3 * warm, ratio: round2(fresh / warm) };
      },
    },
    {
      figure: 'stormResizes',
      text: 'exactly 1 in every storm',
      check: (app) => {
        const s = figures.stormResizes.values[app];
        // Min and max both being 1 proves that every value kept by `stats` is 1; a median of 1
        // would hide a stray storm.
        return { met: s === null ? null : s.min === 1 && s.max === 1, ratio: null };
      },
    },
    {
      figure: 'stormBody',
      text: '≤ 300 ms in every storm',
      check: (app) => {
        const s = figures.stormBody.values[app];
        // Uses the slowest storm, so a single one over the limit misses the target.
        return { met: s === null ? null : s.max <= 300, ratio: null };
      },
    },
  ].map(({ figure, text, check: of }) => ({
    figure,
    text,
    byApp: Object.fromEntries(apps.filter((a) => a in results).map((a) => [a, of(a)])),
  }));

  // Counts over all modes together, so one number per candidate covers normal, spinner and fresh
  // runs alike.
  const failures = Object.fromEntries(
    candidates.map((name) => [
      name,
      Object.values(results[name])
        .flat()
        .filter((r) => r.error !== null).length,
    ]),
  );
  return {
    apps: apps.filter((a) => a in results),
    miniBrowser,
    chromium,
    spinner,
    candidates,
    viewports,
    figures,
    targets,
    failures,
  };
}

/**
 * Milliseconds and plain counts print whole, other units with one decimal: 12.34 MiB becomes 12.3.
 */
function fmt(v, unit) {
  if (v === null || v === undefined) return '—';
  if (unit === 'ms' || unit === '') return String(Math.round(v));
  return String(Math.round(v * 10) / 10);
}

export function cell(s, unit) {
  return s === null || s === undefined
    ? '—'
    : `${fmt(s.min, unit)} / ${fmt(s.median, unit)} / ${fmt(s.max, unit)}`;
}

export function verdict(result) {
  // No target for the row gives a blank cell, while a target lacking data gives n/a.
  if (result === undefined) return '';
  if (result.met === null) return 'n/a';
  let text = result.met ? 'yes' : 'NO';
  if (result.ratio !== null) text += ` (${result.ratio}×)`;
  // Undefined for targets without an aim, null when the aim's reference has no median; neither
  // adds text.
  if (result.aim !== undefined && result.aim !== null) {
    text += result.aim ? '; aim met' : '; aim missed';
    if (result.aimRatio !== null) text += ` (${result.aimRatio}× ${result.aimOf})`;
  }
  return text;
}

/**
 * A Markdown table: one row a figure, min / median / max per candidate, the
 * target, and whether each app met it (with its ratio to the reference).
 */
export function formatTable(summary) {
  const { candidates, figures, targets, apps, viewports } = summary;
  const head = [
    'figure (min / median / max)',
    ...candidates,
    'target',
    ...apps.map((a) => `met: ${a}`),
  ];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  // One blank cell for the target and one per app keep this row as wide as the header.
  lines.push(
    `| web view at load (CSS px) | ${candidates.map((c) => viewports[c] ?? '—').join(' | ')} | | ${apps
      .map(() => '')
      .join(' | ')} |`,
  );
  // Rows come out in the order of FIGURES, since `summarise` inserted the keys in that order.
  for (const [key, row] of Object.entries(figures)) {
    const target = targets.find((t) => t.figure === key);
    const unit = row.unit === '' ? '' : ` (${row.unit})`;
    lines.push(
      `| ${row.label}${unit} | ${candidates.map((c) => cell(row.values[c], row.unit)).join(' | ')} | ${
        target?.text ?? ''
      } | ${apps.map((a) => verdict(target?.byApp[a])).join(' | ')} |`,
    );
  }
  lines.push(
    '',
    '¹ Quillmere: its band and spinner; the others: any pixels. ' +
      '² The first page request is held back 3 s; Quillmere shows its spinner meanwhile. ' +
      'Ratios in the met columns are of medians, to the target’s reference.',
  );
  // The note appears only when some candidate has a failure, and lists just those candidates.
  const failed = Object.entries(summary.failures).filter(([, n]) => n > 0);
  if (failed.length > 0) {
    lines.push('', `Failed runs (left out): ${failed.map(([c, n]) => `${c} ${n}`).join(', ')}`);
  }
  return lines.join('\n');
}
