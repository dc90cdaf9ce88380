// Reports what the bench measures to the fixture server: the load event, and
// every resize event with the viewport it left. Nothing else runs after load.
/* global window, document, navigator */
'use strict';

function report(body) {
  const text = JSON.stringify(body);
  // sendBeacon is not in every engine's view of a fixture page; fetch is.
  fetch('/__report', {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json' },
    keepalive: true,
  }).catch(() => {
    if (navigator.sendBeacon) navigator.sendBeacon('/__report', text);
  });
}

let resizes = 0;
window.addEventListener('resize', () => {
  resizes += 1;
  report({ kind: 'resize', n: resizes, w: window.innerWidth, h: window.innerHeight });
});

window.addEventListener('load', () => {
  document.getElementById('status').textContent = 'Open today.';
  report({ kind: 'load', w: window.innerWidth, h: window.innerHeight });
});
