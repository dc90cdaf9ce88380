// The phone-budget rows: each candidate's starts on a phone's CPU budget,
// min / median / max, and the app's targets as ratios of medians taken in
// the same run.
import { cell, round2, stats, verdict } from './report.mjs';

/**
 * `field` names the property read from each run. `k` is the factor allowed on the reference's
 * median; null leaves the figure without a target, so it is only shown.
 */
const FIGURES = [
  {
    key: 'firstFrame',
    label: 'phone: start → first window pixels¹',
    field: 'firstFrameMs',
    unit: 'ms',
    k: 0.3,
  },
  {
    key: 'bandFrame',
    label: 'phone: start → first frame (band)²',
    field: 'bandFrameMs',
    unit: 'ms',
    k: null,
  },
  {
    key: 'pagePixels',
    label: 'phone: start → page pixels',
    field: 'pagePixelsMs',
    unit: 'ms',
    k: 0.8,
  },
  { key: 'pss', label: 'phone: PSS of tree, load + 3 s', field: 'pssMiB', unit: 'MiB', k: 0.8 },
  { key: 'rss', label: 'phone: RSS of tree, load + 3 s', field: 'rssMiB', unit: 'MiB', k: null },
];

/**
 * @param {Record<string, { phone: object[] }>} results per candidate
 * @param {{ app: string, chromium: string }} names
 */
export function summarisePhone(results, { app, chromium }) {
  // A candidate with no phone runs gets no column. If that is the app or the reference, its
  // medians below come out null rather than throwing.
  const candidates = Object.keys(results).filter((name) => results[name].phone.length > 0);
  const figures = FIGURES.map((f) => {
    const values = Object.fromEntries(
      candidates.map((name) => [
        name,
        stats(results[name].phone.filter((r) => r.error === null).map((r) => r[f.field])),
      ]),
    );
    // Null covers both a candidate left out above and one whose runs held no finite number for
    // this figure.
    const mine = values[app]?.median ?? null;
    const theirs = values[chromium]?.median ?? null;
    // Two nulls mean different things here: a null `target` prints blank cells, a null `met`
    // prints n/a because a median is missing. With k 0.3, medians of 400 and 1500 ms give a limit
    // of 450, so met is true and the ratio 0.27.
    const target =
      f.k === null
        ? null
        : {
            text: `≤ ${f.k}× ${chromium}`,
            met: mine === null || theirs === null ? null : mine <= f.k * theirs,
            ratio: mine === null || theirs === null ? null : round2(mine / theirs),
          };
    return { key: f.key, label: f.label, unit: f.unit, values, target };
  });
  // Failed runs are filtered out of the figures above, so this count is where they show.
  const starts = Object.fromEntries(
    candidates.map((name) => [
      name,
      {
        runs: results[name].phone.length,
        failed: results[name].phone.filter((r) => r.error !== null).length,
      },
    ]),
  );
  // Undefined when the app had no phone runs; the target is then undecided, not passed.
  const own = starts[app];
  return {
    app,
    chromium,
    candidates,
    figures,
    starts,
    startsTarget: {
      text: 'no failed start',
      met: own === undefined ? null : own.failed === 0,
      ratio: null,
    },
  };
}

/** A Markdown table of the phone rows, with their targets and whether the app met them. */
export function formatPhoneTable(summary, budget) {
  const { candidates, figures, starts, app } = summary;
  const head = ['phone budget (min / median / max)', ...candidates, 'target', `met: ${app}`];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  // Cells must follow the order of `head`: label, candidates, target, verdict.
  for (const row of figures) {
    lines.push(
      `| ${row.label} (${row.unit}) | ${candidates.map((c) => cell(row.values[c], row.unit)).join(' | ')} | ${
        row.target?.text ?? ''
      } | ${row.target === null ? '' : verdict(row.target)} |`,
    );
  }
  // This row holds counts, not min / median / max, so it bypasses `cell`.
  lines.push(
    `| phone: failed starts | ${candidates
      .map((c) => `${starts[c].failed} of ${starts[c].runs}`)
      .join(' | ')} | ${summary.startsTarget.text} | ${verdict(summary.startsTarget)} |`,
  );
  // The empty line ends the Markdown table; without it the notes would read as another row.
  lines.push(
    '',
    `Every start ran in one cgroup: ${budget}. ` +
      "¹ Quillmere: its band and 20 grey pixels of the spinner's arc; the others: any pixels. " +
      '² Quillmere: its band alone (its first frame); the others: any pixels, as in ¹. Ratios are of medians.',
  );
  return lines.join('\n');
}
