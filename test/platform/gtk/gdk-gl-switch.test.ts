import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gdkWithoutGl } from '../../../src/platform/gtk/gdk-gl-switch.js';

const cases: {
  gtk: [number, number];
  env: Record<string, string>;
  expected: readonly [string, string] | null;
}[] = [
  { gtk: [4, 8], env: {}, expected: ['GDK_DEBUG', 'gl-disable'] },
  { gtk: [4, 14], env: {}, expected: ['GDK_DEBUG', 'gl-disable'] },
  { gtk: [4, 16], env: {}, expected: ['GDK_DISABLE', 'gl'] },
  { gtk: [4, 18], env: {}, expected: ['GDK_DISABLE', 'gl'] },
  { gtk: [5, 0], env: {}, expected: ['GDK_DISABLE', 'gl'] },
  // The person's own value of the variable that GTK reads wins, even an empty one.
  { gtk: [4, 8], env: { GDK_DEBUG: 'events' }, expected: null },
  { gtk: [4, 8], env: { GDK_DEBUG: '' }, expected: null },
  { gtk: [4, 18], env: { GDK_DISABLE: 'vulkan' }, expected: null },
  // A variable that GTK does not read for this stops nothing.
  { gtk: [4, 18], env: { GDK_DEBUG: 'gl-disable' }, expected: ['GDK_DISABLE', 'gl'] },
  { gtk: [4, 8], env: { GDK_DISABLE: 'gl' }, expected: ['GDK_DEBUG', 'gl-disable'] },
];

for (const { gtk, env, expected } of cases) {
  void test(`GDK without GL: GTK ${gtk.join('.')} given ${JSON.stringify(env)} → ${expected?.join('=') ?? 'nothing set'}`, () => {
    assert.deepEqual(
      gdkWithoutGl(gtk[0], gtk[1], (name) => env[name] ?? null),
      expected,
    );
  });
}
