/*
 * Drives a web view from the outside: clicks and key presses go in through the bench's display,
 * and the driver's events and state, with the reports the fixture pages send back, show what came
 * of them. Each test opens its fixture and waits for it to finish before any input, then clicks
 * first so that the keys have somewhere to go.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eventually } from '../../../support/eventually.js';
import { LINK_POINT, useDriverBench } from './webkit-driver-process.js';

void describe('find in page and spell checking', () => {
  const bench = useDriverBench();
  const display = bench.display;

  void test('Ctrl+F opens the find bar, which counts the matches; Escape closes it and the page has the keys again', async () => {
    const d = await bench.driver();
    await d.open(bench.page('/find.html'));
    await d.finished(bench.page('/find.html'));
    // A click gives the window the keyboard, as a person's would.
    await display().click([400, 450]);
    await display().press('ctrl+f');
    await eventually(async () => (await d.state()).findBar, 'the find bar');
    // Counted once the bar is open, so anything the page reported for the click or for Ctrl+F is
    // already in it and cannot fail the comparison after Escape.
    const keysBefore = bench.reportCount('/find.html');
    await display().type('tangerine', 50);
    const counted = await d.waitFor((m) => m['event'] === 'matches', 'a match count');
    assert.equal(counted['count'], 3);
    // Return, Shift+Return and what was typed stay in the bar.
    await display().press('Return', 'shift+Return', 'Escape');
    await eventually(async () => !(await d.state()).findBar, 'the find bar gone');
    assert.equal(bench.reportCount('/find.html'), keysBefore, 'no key reached the page');
    await display().press('x');
    // The count serves as the position of the next report: nothing was added since, so the first
    // one from there has to be the x.
    assert.equal((await bench.reportFrom('/find.html', keysBefore))['key'], 'x');
  });

  void test('a misspelt word in a text field gets suggestions in the context menu', async () => {
    const d = await bench.driver();
    await d.open(bench.page('/spelling.html'));
    await d.finished(bench.page('/spelling.html'));
    await display().click(LINK_POINT);
    // The space ends the word, so it is no longer being typed when the menu is asked for.
    await display().type('recieve ', 30);
    await eventually(
      async () => (await d.evaluate('document.getElementById("field").value')) === 'recieve ',
      'the word typed',
    );
    // On the word, at the field's top left.
    await display().click([80, 80], { button: 3 });
    const menu = await d.waitFor((m) => m['event'] === 'contextMenu', 'the context menu');
    // The event already holds the menu's entries, so the menu can close before the assertions and
    // is not left open if one fails.
    await display().press('Escape');
    const entries = menu['entries'] as string[];
    assert.ok(entries.includes('SPELLING_GUESS'), JSON.stringify(entries));
    assert.ok(!entries.includes('NO_GUESSES_FOUND'), JSON.stringify(entries));
  });
});
