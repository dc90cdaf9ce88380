import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { startTestDisplay, type TestDisplay } from '../support/test-display.js';

const NAMESPACES = ['mnt', 'pid', 'net', 'user'] as const;

let display: TestDisplay;
let server: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay({ width: 1024, height: 768 });
  server = await startHttpsFixtureServer({ root: fixtureDir('hostile-site') });
});

after(async () => {
  await server?.stop();
  await display?.stop();
});

function namespaces(pid: number): Record<(typeof NAMESPACES)[number], string> {
  return Object.fromEntries(
    NAMESPACES.map((ns) => [ns, readlinkSync(`/proc/${pid}/ns/${ns}`)]),
  ) as Record<(typeof NAMESPACES)[number], string>;
}

test('the web process runs in the engine sandbox: its own mount, pid and network namespaces, under bubblewrap', async (t) => {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');

  const tree = descendantProcesses(app.process.pid);
  const web = tree.filter((p) => /^\S*\/WebKitWebProcess\b/.test(p.command));
  assert.equal(web.length, 1, JSON.stringify(tree));
  const webProcess = web[0];
  // bubblewrap starts it: its parent chain up to the app passes through bwrap.
  const parent = tree.find((p) => p.pid === webProcess.ppid);
  assert.match(parent?.command ?? '', /\bbwrap\b/);

  const own = namespaces(app.process.pid);
  const sandboxed = namespaces(webProcess.pid);
  t.diagnostic(`app ${JSON.stringify(own)}; web process ${JSON.stringify(sandboxed)}`);
  for (const ns of ['mnt', 'pid', 'net'] as const) {
    assert.notEqual(sandboxed[ns], own[ns], `${ns} namespace`);
  }
  // As root, bubblewrap already holds the privileges it needs and makes no user
  // namespace; as any other user it must make one to set up the others.
  const root = process.getuid?.() === 0;
  if (!root) assert.notEqual(sandboxed.user, own.user, 'user namespace');

  // What the sandbox lets the page's process see, and a seccomp filter in force.
  const status = readFileSync(`/proc/${webProcess.pid}/status`, 'utf8');
  assert.match(status, /^Seccomp:\s+2$/m, 'a seccomp filter');
  assert.match(status, /^NoNewPrivs:\s+1$/m);
  const inside = (path: string): boolean => existsSync(`/proc/${webProcess.pid}/root${path}`);
  assert.ok(inside('/usr'), 'the sandbox root is readable from here');
  // The profile's own folders are bound in by design; the app's tree and other files are not.
  const marker = mkdtempSync(join(tmpdir(), 'quillmere-outside-'));
  t.after(() => rmSync(marker, { recursive: true, force: true }));
  assert.ok(inside(join(app.profileDir, 'data')), 'the profile data folder');
  for (const path of [process.cwd(), marker]) assert.ok(!inside(path), path);
});

// This machine has no GPU (no /dev/dri render node): the engine paints with
// the CPU and GDK opens the display without GL (whichever name the running
// GTK gives that switch), unless the person's environment chose otherwise.
const RENDERERS: { env: Record<string, string>; expected: string; gl: boolean }[] = [
  { env: {}, expected: '1', gl: false },
  {
    env: { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '0', GDK_DEBUG: '', GDK_DISABLE: '' },
    expected: '0',
    gl: true,
  },
];
for (const { env, expected, gl } of RENDERERS) {
  test(`the web process paints with WEBKIT_SKIA_ENABLE_CPU_RENDERING=${expected} and GDK ${gl ? 'keeps' : 'goes without'} GL given ${JSON.stringify(env)}; GTK and GJS warn of nothing of ours`, async (t) => {
    if (existsSync('/dev/dri')) return t.skip('this machine has a GPU');
    const own = ['GDK_DEBUG', 'GDK_DISABLE'].filter((name) => process.env[name] !== undefined);
    if (own.length > 0) return t.skip(`the tests' own environment sets ${own.join(', ')}`);
    const app = await AppProcess.start({
      display: display.client,
      startAddress: `${server.origin}/`,
      trust: server.certificate,
      env,
    });
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    const [web] = descendantProcesses(app.process.pid).filter((p) =>
      /^\S*\/WebKitWebProcess\b/.test(p.command),
    );
    assert.ok(web !== undefined);
    const environment = readFileSync(`/proc/${web.pid}/environ`, 'utf8').split('\0');
    assert.ok(
      environment.includes(`WEBKIT_SKIA_ENABLE_CPU_RENDERING=${expected}`),
      environment.filter((v) => v.startsWith('WEBKIT')).join(' '),
    );
    const answer = await app.query<true | string>('gl');
    if (gl) assert.equal(answer, true);
    else assert.match(String(answer), /disabled via GDK_(DEBUG|DISABLE)/);
    // GTK 4.16 and later: the old switch's value; GLib 2.80 and later: calls moved to GLibUnix and GioUnix.
    assert.doesNotMatch(
      app.process.log,
      /Unrecognized value|moved to a separate platform-specific library/,
    );
  });
}
