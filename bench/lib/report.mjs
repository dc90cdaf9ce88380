// Figures (min / median / max) per candidate, ratios to MiniBrowser, targets,
// and the table the bench prints.

/** Each figure: where it comes from, its unit, and how it is shown. */
const FIGURES = [
  {
    key: 'firstFrame',
    label: '1. start → first frame',
    mode: 'normal',
    field: 'firstFrameMs',
    unit: 'ms',
  },
  { key: 'load', label: '2. start → load event', mode: 'normal', field: 'loadMs', unit: 'ms' },
  {
    key: 'pagePixels',
    label: '3. start → page pixels',
    mode: 'normal',
    field: 'pagePixelsMs',
    unit: 'ms',
  },
  { key: 'pss', label: '4. PSS of tree, load+3 s', mode: 'normal', field: 'pssMiB', unit: 'MiB' },
  { key: 'rss', label: '4. RSS of tree, load+3 s', mode: 'normal', field: 'rssMiB', unit: 'MiB' },
  {
    key: 'idleCpu',
    label: '5. tree CPU, 0–10 s after load',
    mode: 'normal',
    field: 'idleCpuMs',
    unit: 'ms',
  },
  {
    key: 'idleCpuLate',
    label: '5. tree CPU, 3–10 s after load',
    mode: 'normal',
    field: 'idleCpuLateMs',
    unit: 'ms',
  },
  {
    key: 'spinnerCpu',
    label: '6. own CPU while page held',
    mode: 'spinner',
    field: 'spinnerCpuMsPerS',
    unit: 'ms/s',
  },
  {
    key: 'stormResizes',
    label: '7. page resizes per storm',
    mode: 'normal',
    field: 'stormResizes',
    unit: '',
  },
  {
    key: 'stormSettle',
    label: '7. last change → final viewport',
    mode: 'normal',
    field: 'stormSettleMs',
    unit: 'ms',
  },
  {
    key: 'freshPagePixels',
    label: '8. fresh account: start → page pixels',
    mode: 'fresh',
    field: 'pagePixelsMs',
    unit: 'ms',
  },
];

function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { min: v[0], median, max: v[v.length - 1], n: v.length };
}

const ratio = (a, b) =>
  a == null || b == null || b.median === 0 ? null : Math.round((a.median / b.median) * 100) / 100;

/**
 * @param {Record<string, Record<string, object[]>>} results per candidate, per mode
 */
export function summarise(results, app, reference, chromium) {
  const figures = {};
  for (const f of FIGURES) {
    const row = { label: f.label, unit: f.unit, values: {}, ratioToMiniBrowser: {} };
    for (const [name, modes] of Object.entries(results)) {
      row.values[name] = stats(
        (modes[f.mode] ?? []).filter((r) => r.error === null).map((r) => r[f.field]),
      );
    }
    for (const name of Object.keys(results)) {
      row.ratioToMiniBrowser[name] = ratio(row.values[name], row.values[reference]);
    }
    figures[f.key] = row;
  }
  const appBody = stats(
    (results[app]?.normal ?? []).filter((r) => r.error === null).map((r) => r.viewportEqualsBodyMs),
  );
  figures.stormSettle.appViewportEqualsBody = appBody;

  const med = (key, name) => figures[key].values[name]?.median ?? null;
  const cmp = (value, limit) => (value === null || limit === null ? null : value <= limit);
  const failures = Object.fromEntries(
    Object.entries(results).map(([name, modes]) => [
      name,
      Object.values(modes)
        .flat()
        .filter((r) => r.error !== null).length,
    ]),
  );
  const resizes = figures.stormResizes.values[app];
  const warmPage = med('pagePixels', app);
  const targets = [
    {
      figure: 'firstFrame',
      text: '≤ 0.8 × Chromium',
      limit: chromium ? mul(med('firstFrame', chromium), 0.8) : null,
      value: med('firstFrame', app),
    },
    {
      figure: 'load',
      text: '≤ 1.0 × MiniBrowser',
      limit: med('load', reference),
      value: med('load', app),
    },
    {
      figure: 'pagePixels',
      text: '≤ 1.0 × MiniBrowser',
      limit: med('pagePixels', reference),
      value: med('pagePixels', app),
    },
    {
      figure: 'pss',
      text: '≤ MiniBrowser + 30 MiB',
      limit: add(med('pss', reference), 30),
      value: med('pss', app),
    },
    {
      figure: 'idleCpu',
      text: '≤ MiniBrowser (overlay scrolling off)',
      limit: med('idleCpu', reference),
      value: med('idleCpu', app),
    },
    {
      figure: 'idleCpuLate',
      text: '≤ Chromium',
      limit: chromium ? med('idleCpuLate', chromium) : null,
      value: med('idleCpuLate', app),
    },
    { figure: 'spinnerCpu', text: '≤ 5 ms/s', limit: 5, value: med('spinnerCpu', app) },
    {
      figure: 'stormResizes',
      text: 'exactly 1 in every storm',
      limit: 1,
      value: resizes === null ? null : resizes.max,
      met: resizes === null ? null : resizes.min === 1 && resizes.max === 1,
    },
    {
      figure: 'stormSettle',
      text: 'viewport = body ≤ 300 ms (every storm)',
      limit: 300,
      value: appBody === null ? null : appBody.max,
    },
    {
      figure: 'freshPagePixels',
      text: `≤ 2300 ms; aim ≤ 1.5 × warm (${warmPage === null ? '—' : Math.round(warmPage * 1.5)} ms)`,
      limit: 2300,
      value: med('freshPagePixels', app),
      aimMet: cmp(med('freshPagePixels', app), mul(warmPage, 1.5)),
    },
  ].map((t) => ({ ...t, met: t.met ?? cmp(t.value, t.limit) }));
  return { app, reference, chromium, candidates: Object.keys(results), figures, targets, failures };
}

const mul = (a, k) => (a === null ? null : a * k);
const add = (a, k) => (a === null ? null : a + k);

function fmt(v, unit) {
  if (v === null || v === undefined) return '—';
  if (unit === 'ms' || unit === '') return String(Math.round(v));
  return String(Math.round(v * 10) / 10);
}

function cell(s, unit) {
  return s === null ? '—' : `${fmt(s.min, unit)} / ${fmt(s.median, unit)} / ${fmt(s.max, unit)}`;
}

/** A Markdown table: one row a figure, min / median / max per candidate, ratios, target. */
export function formatTable(summary) {
  const { candidates, figures, targets, app, reference } = summary;
  const others = candidates.filter((c) => c !== reference);
  const head = [
    'figure (min / median / max)',
    ...candidates,
    ...others.map((c) => `${c} ÷ ${reference}`),
    `${app} target`,
    'met',
  ];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const [key, row] of Object.entries(figures)) {
    const target = targets.find((t) => t.figure === key);
    const unit = row.unit === '' ? '' : ` (${row.unit})`;
    let met = '';
    if (target !== undefined) {
      met = target.met === null ? 'n/a' : target.met ? 'yes' : 'NO';
      if (target.aimMet !== undefined && target.aimMet !== null) {
        met += target.aimMet ? ' (aim met)' : ' (aim missed)';
      }
    }
    let targetText = target?.text ?? '';
    if (key === 'stormSettle' && row.appViewportEqualsBody !== undefined) {
      targetText += `; ${app} viewport = body: ${cell(row.appViewportEqualsBody, 'ms')} ms`;
    }
    lines.push(
      `| ${row.label}${unit} | ${candidates.map((c) => cell(row.values[c], row.unit)).join(' | ')} | ${others
        .map((c) => (row.ratioToMiniBrowser[c] === null ? '—' : `${row.ratioToMiniBrowser[c]}×`))
        .join(' | ')} | ${targetText} | ${met} |`,
    );
  }
  const failed = Object.entries(summary.failures).filter(([, n]) => n > 0);
  if (failed.length > 0) {
    lines.push('', `Failed runs (left out): ${failed.map(([c, n]) => `${c} ${n}`).join(', ')}`);
  }
  return lines.join('\n');
}
