/*
 * Opens a page that tries to play its media twice, once unprompted and once from a click, and
 * reads the page's own report of each try. The first report must have arrived before the click, or
 * the two could not be told apart by position.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LINK_POINT, useDriverBench } from './webkit-driver-process.js';

// Each element of test/fixtures/webkit-site/media.html, as its report names it.
const ELEMENTS = [
  { id: 'muted-video', what: 'a muted <video>' },
  { id: 'video', what: 'a <video> with sound' },
  { id: 'audio', what: 'an <audio>' },
];

void describe('media playback with the app settings', () => {
  const bench = useDriverBench();

  void test('media starts only from a gesture: play() by itself is refused, from a click it plays', async () => {
    const d = await bench.driver();
    // Other reports for this page may already exist, so positions are counted from here: the first
    // new one is the unprompted try, the next the click's.
    const before = bench.reportCount('/media.html');
    await d.open(bench.page('/media.html'));
    const byItself = await bench.reportFrom('/media.html', before);
    assert.equal(byItself['how'], 'by itself');
    // The button fills the page's top, where every clickable fixture has its target.
    await bench.display().click(LINK_POINT);
    const fromClick = await bench.reportFrom('/media.html', before + 1);
    assert.equal(fromClick['how'], 'from a click');
    for (const { id, what } of ELEMENTS) {
      // NotAllowedError is the name of the error a browser rejects play() with when it is not
      // permitted, so a missing file or codec would not pass for a refusal.
      assert.equal(byItself[id], 'NotAllowedError', `${what} by itself`);
      assert.equal(fromClick[id], 'played', `${what} from a click`);
    }
  });
});
