// One page of the soak: fills itself with text, writes to localStorage as a
// site keeps a draft, reports to the soak, and 2 s after its load event goes
// on to the next entry of the same site.
/* global window, document, location, localStorage */
'use strict';

const n = Number(new URLSearchParams(location.search).get('n') ?? '0');
document.getElementById('entry').textContent = String(n);
const list = document.getElementById('entries');
for (let i = 0; i < 120; i++) {
  const item = document.createElement('li');
  item.textContent = `Entry ${n}, note ${i}: the rye went in at four, the oven held at 240 °C.`;
  list.append(item);
}

window.addEventListener('load', () => {
  const visits = Number(localStorage.getItem('visits') ?? '0') + 1;
  localStorage.setItem('visits', String(visits));
  localStorage.setItem(
    'draft',
    JSON.stringify({ entry: n, at: Date.now(), text: 'x'.repeat(2000) }),
  );
  void fetch('/__report', {
    method: 'POST',
    body: JSON.stringify({ kind: 'page', n, visits }),
    headers: { 'content-type': 'application/json' },
    keepalive: true,
  }).catch(() => {});
  window.setTimeout(() => location.assign(`/?n=${n + 1}`), 2000);
});
