#!/usr/bin/env node
// Installs what the app needs and nothing more, then builds if sources
// changed. Once everything is in place it only looks at files (no dpkg, no
// npm), so it costs a few milliseconds.
//
//   node scripts/setup.mjs          what `npm start` needs
//   node scripts/setup.mjs --test   also what `npm test` and `npm run package` need
//   node scripts/setup.mjs --bench  also what `npm run bench` needs: the tests'
//                                   packages and Chromium, its reference browser
//   node scripts/setup.mjs --no-build  what `npm start` needs but the build
//                                   (`npm run lint` needs no more)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeGirTypes } from './lib/gir-types.mjs';
import {
  BUILD_INPUT_DIRS,
  BUILD_INPUT_FILES,
  BUILD_STAMP,
  GIR_TYPES,
  ROOT,
  START_ADDRESS_ENV,
  startAddressOverride,
} from './lib/project.mjs';
import { mtimeOf, newestInputMtime } from './lib/tree.mjs';

const forBench = process.argv.includes('--bench');
const forTests = forBench || process.argv.includes('--test');
const noBuild = process.argv.includes('--no-build');

function fail(message) {
  console.error(`setup: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}, label = `${command} ${args.join(' ')}`) {
  console.log(`setup: ${label}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) fail(`could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) {
    // Output kept back from a quiet step is shown when the step fails.
    const output = [result.stdout, result.stderr].filter(Boolean).join('').trim();
    if (output !== '') console.error(output);
    fail(`${label} failed (exit ${result.status ?? result.signal})`);
  }
}

// 1. Debian packages, each known by a file it installs. `lib:` paths are looked
// for in every multiarch library directory (/usr/lib/<triplet>/…).
const RUNTIME = {
  gjs: ['/usr/bin/gjs'],
  'gir1.2-gtk-4.0': ['lib:girepository-1.0/Gtk-4.0.typelib'],
  'gir1.2-webkit-6.0': ['lib:girepository-1.0/WebKit-6.0.typelib'],
  'libharfbuzz-gobject0': ['lib:libharfbuzz-gobject.so.0'],
  // The dictionary of the app's own locale, which spell checking falls back to
  // (a Debian package recommends it); the desktop's other languages need theirs.
  'hunspell-en-us': ['/usr/share/hunspell/en_US.dic'],
};
const TESTS = {
  xvfb: ['/usr/bin/Xvfb', '/usr/bin/xvfb-run'],
  xauth: ['/usr/bin/xauth'],
  imagemagick: ['/usr/bin/convert', '/usr/bin/import'],
  xdotool: ['/usr/bin/xdotool'],
  // xprop, to read the icon a window gives the X server.
  'x11-utils': ['/usr/bin/xprop'],
  'desktop-file-utils': ['/usr/bin/desktop-file-validate'],
  appstream: ['/usr/bin/appstreamcli'],
  openssl: ['/usr/bin/openssl'],
  // A window manager for the full-screen test: without one, nothing takes a
  // window full screen.
  openbox: ['/usr/bin/openbox'],
  // A session bus of the tests' own, for the single-instance tests.
  'dbus-daemon': ['/usr/bin/dbus-daemon'],
  // The accessibility bus and its reader, for what a screen reader finds in the window.
  'at-spi2-core': ['/usr/libexec/at-spi-bus-launcher', '/usr/libexec/at-spi2-registryd'],
  'gir1.2-atspi-2.0': ['lib:girepository-1.0/Atspi-2.0.typelib'],
  // GdkPixbuf's SVG loader, which `npm run create` draws a site's SVG icons with.
  'librsvg2-common': ['/usr/share/doc/librsvg2-common/copyright'],
  // The install and the Debian package made from it (`npm run package`).
  meson: ['/usr/bin/meson'],
  lintian: ['/usr/bin/lintian'],
  // A headless Wayland compositor for the phone-sized window tests: mutter
  // injects touch through its remote-desktop API, which needs PipeWire even
  // for touch; WirePlumber links the screen-cast stream that GStreamer turns
  // into a screenshot.
  mutter: ['/usr/bin/mutter'],
  pipewire: ['/usr/bin/pipewire'],
  wireplumber: ['/usr/bin/wireplumber'],
  'gstreamer1.0-tools': ['/usr/bin/gst-launch-1.0'],
  'gstreamer1.0-pipewire': ['lib:gstreamer-1.0/libgstpipewire.so'],
  'gstreamer1.0-plugins-base': ['lib:gstreamer-1.0/libgstvideoconvertscale.so'],
  'gstreamer1.0-plugins-good': ['lib:gstreamer-1.0/libgstpng.so'],
  // A bare compositor with no input devices, as some kiosks run.
  weston: ['/usr/bin/weston'],
  // Debian's phone shell, headless, for the on-screen keyboard tests; gdbus
  // waits for its services on the session bus.
  phoc: ['/usr/bin/phoc'],
  phosh: ['/usr/libexec/phosh'],
  squeekboard: ['/usr/bin/squeekboard'],
  // GNOME Shell, headless, for its on-screen keyboard laid over the window.
  'gnome-shell': ['/usr/bin/gnome-shell'],
  'libglib2.0-bin': ['/usr/bin/gdbus'],
};

const BENCH = {
  chromium: ['/usr/bin/chromium'],
};

let libDirs;
function libraryDirs() {
  if (!libDirs) {
    libDirs = ['/usr/lib', '/usr/lib64'];
    try {
      for (const name of readdirSync('/usr/lib')) {
        if (name.includes('-linux-')) libDirs.push(join('/usr/lib', name));
      }
    } catch {
      // no /usr/lib: nothing found, dpkg decides
    }
  }
  return libDirs;
}

function present(file) {
  if (!file.startsWith('lib:')) return existsSync(file);
  const rest = file.slice(4);
  return libraryDirs().some((d) => existsSync(join(d, rest)));
}

/** Packages whose files are not found, and dpkg does not list as installed. */
function missingPackages(table) {
  const unseen = Object.keys(table).filter((p) => !table[p].every(present));
  if (unseen.length === 0) return [];
  const query = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\\n', ...unseen], {
    encoding: 'utf8',
  });
  const installed = new Set(
    (query.stdout ?? '')
      .split('\n')
      .filter((l) => / ii/.test(l))
      .map((l) => l.split(' ')[0].split(':')[0]),
  );
  return unseen.filter((p) => !installed.has(p));
}

const wanted = { ...RUNTIME, ...(forTests ? TESTS : {}), ...(forBench ? BENCH : {}) };
const missing = missingPackages(wanted);
const installedRuntime = missing.some((p) => p in RUNTIME);
if (missing.length > 0) {
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  if (process.getuid?.() !== 0) {
    fail(`missing system packages; install them with: sudo apt-get ${install.join(' ')}`);
  }
  if (!existsSync('/usr/bin/apt-get')) {
    fail(`missing system packages (${missing.join(' ')}) and no apt-get to install them`);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env });
  run('apt-get', install, { env });
  const still = missingPackages(wanted);
  if (still.length > 0) fail(`still missing after apt-get install: ${still.join(' ')}`);
}

// 2. npm packages, when node_modules is missing or older than the lock file.
const npmInstalled = join(ROOT, 'node_modules/.package-lock.json');
if (mtimeOf(npmInstalled) < mtimeOf(join(ROOT, 'package-lock.json'))) run('npm', ['ci']);

// 3. Declarations of the GObject namespaces, from the GIR files of the
// installed versions. Made into a fresh folder and moved into place whole, so
// an interrupted run leaves nothing that looks done.
if (installedRuntime || mtimeOf(GIR_TYPES) < 0) {
  try {
    makeGirTypes((label) => console.log(`setup: ${label}`));
  } catch (error) {
    fail(error.message);
  }
}

// 4. A build, when any source is newer than the last one.
let stamp = null;
try {
  stamp = JSON.parse(readFileSync(BUILD_STAMP, 'utf8'));
} catch {
  // no build yet
}
const stampTime = stamp === null ? -1 : mtimeOf(BUILD_STAMP);
const override = startAddressOverride();
const buildEnv = { ...process.env };
let rebuild = stamp === null || newestInputMtime(BUILD_INPUT_DIRS, BUILD_INPUT_FILES) > stampTime;
if (override !== null) {
  // An address asked for now that the last build was not made for.
  if (stamp?.override !== override) rebuild = true;
} else if (typeof stamp?.override === 'string') {
  // Keep a test or demo copy's address rather than rebuilding it with the default.
  buildEnv[START_ADDRESS_ENV] = stamp.override;
  console.log(
    `setup: the app is built for ${stamp.startAddress ?? stamp.override} ` +
      `(${START_ADDRESS_ENV} at build time); run \`npm run build\` to rebuild it with the default`,
  );
}
if (rebuild && !noBuild) {
  run(process.execPath, [join(ROOT, 'scripts/build.mjs')], { env: buildEnv }, 'build');
}
