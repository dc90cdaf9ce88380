// `npm run create` against fixture sites served over HTTPS on 127.0.0.1:
// what it takes from a full manifest, a partial one and a page without one;
// the icons it leaves out, and why; and the addresses and answers it refuses
// with nothing written. The script trusts the tests' authority only through
// NODE_EXTRA_CA_CERTS, as a site owner with a private authority would.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  unusedPort,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { profileEnvironment } from '../support/profile-environment.js';
import { TestAuthority } from '../support/test-authority.js';
import type * as Colors from '../../scripts/lib/create/css-color.mjs';

// This file runs as dist/test/scripts/create.test.js.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const { cssColorToHex } = (await import(
  new URL('scripts/lib/create/css-color.mjs', `file://${ROOT}`).href
)) as typeof Colors;

interface Created {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

interface SiteFile {
  readonly [field: string]: string;
}

/** What `icon` lists: the site's SVG where it has one, then the PNG at every size. */
function iconList(site: SiteFile, svg: boolean): string[] {
  const id = site['appId'];
  return [
    ...(svg ? [`data/icons/hicolor/scalable/apps/${id}.svg`] : []),
    ...[64, 128, 256, 512].map((n) => `data/icons/hicolor/${n}x${n}/apps/${id}.png`),
  ];
}

let authority: TestAuthority;
let work: string;
const servers: HttpsFixtureServer[] = [];

before(() => {
  authority = new TestAuthority();
  work = mkdtempSync(join(tmpdir(), 'quillmere-create-'));
});
after(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  authority.remove();
  rmSync(work, { recursive: true, force: true });
});

async function serve(
  fixture: string,
  routes?: Parameters<typeof startHttpsFixtureServer>[0]['routes'],
): Promise<HttpsFixtureServer> {
  const server = await startHttpsFixtureServer({
    root: fixtureDir(fixture),
    certificate: authority.issueCurrent(fixture),
    ...(routes ? { routes } : {}),
  });
  servers.push(server);
  return server;
}

let outs = 0;
/** A fresh output folder of the test's own (not yet made: the script makes it). */
function freshOut(): string {
  return join(work, `out-${++outs}`);
}

/** Runs the script as `npm run create -- ARGS` does, trusting the tests' authority unless told not to. */
function create(args: string[], { trust = true } = {}): Promise<Created> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(work, 'home'),
    ...profileEnvironment(join(work, 'profile')),
  };
  delete env['NODE_EXTRA_CA_CERTS'];
  if (trust) env['NODE_EXTRA_CA_CERTS'] = join(authority.dir, 'ca.pem');
  // Asynchronous: the fixture servers answer from this process.
  const child = spawn(process.execPath, [join(ROOT, 'scripts/create.mjs'), ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
}

function created(result: Created, out: string): SiteFile {
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
  return JSON.parse(readFileSync(join(out, 'site.json'), 'utf8')) as SiteFile;
}

/** Serves `fixture` and runs the script on it into a fresh folder, which it must fill. */
async function createFrom(
  fixture: string,
): Promise<{ server: HttpsFixtureServer; out: string; result: Created; site: SiteFile }> {
  const server = await serve(fixture);
  const out = freshOut();
  const result = await create([`${server.origin}/`, '--out', out]);
  return { server, out, result, site: created(result, out) };
}

function fixtureJson(fixture: string, file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(fixtureDir(fixture), file), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** A PNG's width, height and colour type, from its header. */
function pngHeader(file: string): { width: number; height: number; rgba: boolean } {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), rgba: bytes[25] === 6 };
}

/** The colour at (x, y) of an image, as ImageMagick reads it ("srgba(…)" or "srgb(…)"). */
function pixel(file: string, x: number, y: number): string {
  return execFileSync('convert', [file, '-format', `%[pixel:p{${x},${y}}]`, 'info:'], {
    encoding: 'utf8',
  });
}

/** The cells a silhouette's path fills, as "x,y", from its runs "M{x} {y}h{w}v1h-{w}z". */
function drawnCells(svg: string): Set<string> {
  const cells = new Set<string>();
  for (const [, x, y, w] of svg.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

function hexToRgb(hex: string): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `${(v >> 16) & 0xff},${(v >> 8) & 0xff},${v & 0xff}`;
}

/** Every hicolor PNG size a site's icon is written at. */
function assertPngSizes(out: string, site: SiteFile): void {
  for (const size of [64, 128, 256, 512]) {
    const file = join(out, `data/icons/hicolor/${size}x${size}/apps/${site['appId']}.png`);
    assert.deepEqual(pngHeader(file), { width: size, height: size, rgba: true }, file);
  }
}

void test('create: a full manifest gives every field, its SVG icon and its monochrome icon', async () => {
  const manifest = fixtureJson('create-full', 'app/manifest.json');
  const { server, out, result, site } = await createFrom('create-full');

  assert.equal(site['startAddress'], `${server.origin}/`);
  assert.equal(site['homepage'], `${server.origin}/`);
  assert.equal(site['name'], manifest['name']);
  // Not the short name, which begins the summary: lintian refuses such a package.
  assert.equal(site['command'], 'harbour-notes');
  assert.match(
    result.stdout,
    /command "harbour-notes": the manifest's name \(not "notes", which begins the summary/,
  );
  // Its first sentence, without the full stop.
  assert.equal(site['summary'], String(manifest['description']).split('.')[0]);
  assert.equal(site['bandColor'], String(manifest['theme_color']).toLowerCase());
  // No domain name to make an id from: a placeholder named after the short name, said so.
  assert.equal(site['appId'], `org.example.${String(manifest['short_name'])}`);
  assert.match(result.stdout, /appId .*a placeholder: the address has no domain name/);
  // Debian refuses a maintainer at an IP address.
  assert.doesNotMatch(site['email'], /@127\.0\.0\.1$/);
  assert.match(result.stdout, /email "[^"]+": a placeholder: the address has no domain name/);
  assert.match(result.stdout, /name "[^"]+": the manifest's name/);
  assert.match(result.stdout, /bandColor "[^"]+": the manifest's theme_color/);

  // The SVG (sizes "any") wins over the 192 px PNG and the maskable 512 px one.
  const icons = join(out, 'data/icons/hicolor');
  assert.deepEqual(site['icon'], iconList(site, true));
  assert.deepEqual(
    readFileSync(join(out, iconList(site, true)[0])),
    readFileSync(join(fixtureDir('create-full'), 'app/icon.svg')),
  );
  assertPngSizes(out, site);
  // Drawn from the SVG: its blue square, its white page, transparent corners.
  const png64 = join(icons, `64x64/apps/${site['appId']}.png`);
  assert.match(pixel(png64, 8, 56), new RegExp(`^srgba?\\(${hexToRgb(site['bandColor'])}`));
  assert.match(pixel(png64, 30, 30), /^srgba?\(255,255,255/);
  assert.match(pixel(png64, 1, 1), /^srgba\(\d+,\d+,\d+,0\)$/);
  assert.deepEqual(
    readFileSync(join(out, site['symbolicIcon'])),
    readFileSync(join(fixtureDir('create-full'), 'app/mono.svg')),
  );
  assert.match(result.stdout, /symbolic icon: .*mono\.svg \(the manifest's monochrome icon\)/);

  // The manifest the comment names is never asked for, nor the icons not taken.
  const asked = server.requests.map((r) => r.path);
  assert.ok(!asked.includes('/commented-out.json'), asked.join(' '));
  assert.ok(!asked.includes('/app/icon-192.png'), asked.join(' '));
  assert.ok(!asked.includes('/app/maskable.png'), asked.join(' '));
});

void test('create: a partial manifest, the rest from the page, a PNG icon scaled to every size', async () => {
  const manifest = fixtureJson('create-partial', 'manifest.json');
  const { out, result, site } = await createFrom('create-partial');

  assert.equal(site['name'], manifest['name']);
  assert.equal(site['command'], 'orange-ring-radio');
  assert.match(result.stdout, /command "orange-ring-radio": the manifest's name \(no short_name\)/);
  assert.match(result.stdout, /summary "[^"]+": the page's <meta name="description">/);
  assert.equal(site['summary'], 'Music from the ring road, all day and all night');
  // Of the page's two theme colours, the light scheme's.
  assert.equal(site['bandColor'], cssColorToHex('rebeccapurple'));
  assert.match(
    result.stdout,
    /the page's <meta name="theme-color" media="\(prefers-color-scheme: light\)">/,
  );

  // Only a PNG: the largest size is the icon, no SVG, and the note says the larger sizes are soft.
  assert.deepEqual(site['icon'], iconList(site, false));
  assertPngSizes(out, site);
  assert.ok(!existsSync(join(out, 'data/icons/hicolor/scalable')));
  assert.match(result.stdout, /PNG 192×192\); the sizes above 192 px are scaled up/);
  // The orange ring's shape, traced: its hole and its corners are left out.
  const symbolic = readFileSync(join(out, site['symbolicIcon']), 'utf8');
  assert.match(symbolic, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="16" height="16"/);
  assert.match(result.stdout, /symbolic icon: a silhouette of the icon's shape/);
  assert.match(result.stdout, /did not find[\s\S]*a monochrome icon/);
  const drawn = drawnCells(symbolic);
  for (const [cell, inRing] of [
    ['16,16', false],
    ['0,0', false],
    ['16,4', true],
    ['4,16', true],
  ] as const) {
    assert.equal(drawn.has(cell), inRing, `${cell} in the silhouette:\n${symbolic}`);
  }
});

void test('create: without a manifest, the page title, its SVG link icon and its theme colour', async () => {
  const { server, out, result, site } = await createFrom('create-none');

  // "&amp;" decoded, then spelt out for the desktop files.
  assert.equal(site['name'], 'Tide and Times');
  assert.equal(site['command'], 'tide-and-times');
  assert.equal(site['bandColor'], cssColorToHex('hsl(150 60% 35%)'));
  assert.deepEqual(site['icon'], iconList(site, true));
  assert.deepEqual(
    readFileSync(join(out, iconList(site, true)[0])),
    readFileSync(join(fixtureDir('create-none'), 'favicon.svg')),
  );
  assertPngSizes(out, site);
  assert.match(
    result.stdout,
    /did not find[\s\S]*a web app manifest \(the page has no <link rel="manifest">\)/,
  );
  assert.match(result.stdout, /did not find[\s\S]*a description/);
  // The SVG first; the apple-touch-icon is not needed; what a script writes is not read.
  const asked = server.requests.map((r) => r.path);
  assert.ok(!asked.includes('/touch.png'), asked.join(' '));
  assert.ok(!asked.includes('/written-by-script.json'), asked.join(' '));
});

void test('create: broken icons are left out, each with its reason, and a placeholder stands in', async () => {
  const { server, out, result, site } = await createFrom('create-broken');
  const at = (path: string): string => `${server.origin}${path}`.replace(/[.?]/g, '\\$&');

  for (const [path, reason] of [
    [
      '/huge.png',
      'it could not be read as a PNG image: it is 5000×5000, larger than 4096 px a side',
    ],
    ['/text.png', 'its bytes are not an image'],
    ['/truncated.png', 'it could not be read as a PNG image: Fatal error in PNG image file'],
    ['/svg-bytes.png', 'its type says image/png, but its bytes are an SVG image'],
    ['/missing.png', 'it answered 404'],
    ['/page.svg', 'its bytes are an HTML page, not a PNG or SVG image'],
  ] as const) {
    assert.match(
      result.stdout,
      new RegExp(`the icon ${at(path)} \\(from the manifest\\): ${reason}`),
    );
  }
  assert.match(result.stdout, /icon: a placeholder/);
  // The placeholder's letter, not its square, is the symbolic icon.
  assert.match(
    result.stdout,
    /symbolic icon: a silhouette of what stands out from the icon's background/,
  );
  assert.match(result.stdout, /did not find[\s\S]*a PNG or SVG icon that could be used/);
  assert.deepEqual(site['icon'], iconList(site, true));
  assertPngSizes(out, site);
  // Neither theme colour is one: the neutral default, both named.
  assert.match(result.stdout, /the manifest's theme_color "var\(--brand\)": not a colour/);
  assert.match(result.stdout, /the page's theme-color "not-a-colour": not a colour/);
  assert.match(result.stdout, /bandColor "#[0-9a-f]{6}": a neutral grey/);
});

void test('create: a site that cannot be reached, or whose certificate is not trusted, writes nothing', async () => {
  const server = await serve('create-full');
  const port = await unusedPort();
  for (const [address, trust, reason] of [
    [`https://127.0.0.1:${port}/`, true, /the connection was refused/],
    [`${server.origin}/`, false, /its certificate is not trusted here .*NODE_EXTRA_CA_CERTS/],
  ] as const) {
    const out = freshOut();
    const result = await create([address, '--out', out], { trust });
    assert.equal(result.status, 1, result.stdout);
    assert.match(
      result.stderr,
      new RegExp(`^create: could not reach ${address.replace(/[.]/g, '\\.')}: `),
    );
    assert.match(result.stderr, reason);
    assert.match(result.stderr, /nothing written\n$/);
    assert.ok(!existsSync(out), `${out} stays unmade`);
  }
});

void test('create: addresses the app would not open are refused before anything is asked', async () => {
  const server = await serve('create-full');
  const host = server.origin.slice('https://'.length);
  const cases = [
    [`http://${host}/`, /its protocol is http: \(expected https:\) \(plain http: is not encrypted/],
    [`${server.origin}/app/`, /its path is "\/app\/" \(expected "\/"\)/],
    [`${server.origin}/?from=create`, /it has a query/],
    [`https://owner:secret@${host}/`, /it contains credentials/],
  ] as const;
  for (const [address, reason] of cases) {
    const out = freshOut();
    const result = await create([address, '--out', out]);
    assert.equal(result.status, 1, result.stdout);
    assert.match(result.stderr, /is not a start address: /);
    assert.match(result.stderr, reason);
    assert.ok(!existsSync(out));
  }
  assert.deepEqual(server.requests, []);
});

void test('create: a page in the charset its Content-Type names', async () => {
  const server = await serve('create-none', {
    '/': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1' });
      response.end(Buffer.from('<title>Caf\u00e9 Cr\u00e8me</title>', 'latin1'));
    },
  });
  const out = freshOut();
  const site = created(await create([`${server.origin}/`, '--out', out]), out);
  assert.equal(site['name'], 'Caf\u00e9 Cr\u00e8me');
});

void test('create: a redirect to plain http: is refused', async () => {
  let origin = '';
  const server = await serve('create-full', {
    '/': (_request, response) => {
      response.writeHead(302, { location: `${origin.replace('https:', 'http:')}/` }).end();
    },
  });
  origin = server.origin;
  const out = freshOut();
  const result = await create([`${server.origin}/`, '--out', out]);
  assert.equal(result.status, 1);
  assert.match(
    result.stderr,
    /leads to http:\/\/127\.0\.0\.1:\d+\/, which is not an https: address/,
  );
  assert.ok(!existsSync(out));
});

void test("create: an existing site.json is kept unless --force, which keeps the same site's developer and email", async () => {
  const server = await serve('create-none');
  const out = freshOut();
  const earlier = { developer: 'Tide Office', email: 'office@tide.example' };
  const write = (startAddress: string): string => {
    const text = `${JSON.stringify({ ...earlier, startAddress, name: 'Earlier' })}\n`;
    writeFileSync(join(out, 'site.json'), text);
    return text;
  };
  mkdirSync(out);
  const text = write(`${server.origin}/`);

  const kept = await create([`${server.origin}/`, '--out', out]);
  assert.equal(kept.status, 1);
  assert.match(kept.stderr, /site\.json exists already; --force replaces it/);
  assert.equal(readFileSync(join(out, 'site.json'), 'utf8'), text);
  assert.deepEqual(readdirSync(out), ['site.json']);
  assert.deepEqual(server.requests, []);

  const site = created(await create([`${server.origin}/`, '--out', out, '--force']), out);
  assert.equal(site['name'], 'Tide and Times');
  assert.equal(site['developer'], earlier.developer);
  assert.equal(site['email'], earlier.email);

  // Another site's maker is not this one's.
  write('https://other.example/');
  const replaced = created(await create([`${server.origin}/`, '--out', out, '--force']), out);
  assert.notEqual(replaced['developer'], earlier.developer);
  assert.notEqual(replaced['email'], earlier.email);
});
