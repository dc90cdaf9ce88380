// A fresh account for each launch: home and XDG folders of its own, and the
// caches a warm account keeps between launches.
import { chmodSync, cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { mkdirP } from './stage.mjs';

/** What a warm account keeps in its cache folder between launches. */
const WARM_CACHES = ['mesa_shader_cache', 'gstreamer-1.0'];

/**
 * Fresh per-run account folders. `caches`: 'warm' copies the Mesa shader cache
 * and GStreamer registry kept from the warm-up into their default places under
 * the fresh cache folder (where WebKit's sandboxed processes find them too);
 * 'fresh' points MESA_SHADER_CACHE_DIR and GST_REGISTRY at empty folders;
 * 'collect' starts empty and keeps what the launch wrote, for the warm runs.
 */
export function runDirs(root, warm, caches) {
  const d = (name) => mkdirP(join(root, name));
  const dirs = {
    root,
    caches,
    home: d('home'),
    data: d('home/.local/share'),
    cache: d('home/.cache'),
    config: d('home/.config'),
    state: d('home/.local/state'),
    runtime: d('runtime'),
    chromium: d('chromium-profile'),
    mesa: caches === 'fresh' ? d('mesa-shader-cache') : null,
    gst: caches === 'fresh' ? d('gstreamer') : null,
  };
  chmodSync(dirs.runtime, 0o700);
  if (caches === 'warm') {
    for (const name of WARM_CACHES) {
      if (existsSync(join(warm, name))) {
        cpSync(join(warm, name), join(dirs.cache, name), { recursive: true });
      }
    }
  }
  return dirs;
}

/** Keeps what a 'collect' launch wrote into its caches, for the warm runs after it. */
export function keepWarmCaches(dirs, warm) {
  for (const name of WARM_CACHES) {
    if (existsSync(join(dirs.cache, name))) {
      cpSync(join(dirs.cache, name), join(warm, name), { recursive: true, force: true });
    }
  }
}

/** The environment of a launch over `dirs` on `display`: none of the caller's own desktop. */
export function runEnv(dirs, display) {
  const env = { ...process.env };
  for (const name of ['WAYLAND_DISPLAY', 'GSK_RENDERER', 'GDK_DEBUG', 'GTK_DEBUG'])
    delete env[name];
  for (const name of ['MESA_SHADER_CACHE_DIR', 'GST_REGISTRY']) delete env[name];
  // Each candidate's own rendering choice, unless it names one itself.
  delete env.WEBKIT_SKIA_ENABLE_CPU_RENDERING;
  return {
    ...env,
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    HOME: dirs.home,
    XDG_DATA_HOME: dirs.data,
    XDG_CACHE_HOME: dirs.cache,
    XDG_CONFIG_HOME: dirs.config,
    XDG_STATE_HOME: dirs.state,
    XDG_RUNTIME_DIR: dirs.runtime,
    ...(dirs.mesa !== null ? { MESA_SHADER_CACHE_DIR: dirs.mesa } : {}),
    ...(dirs.gst !== null ? { GST_REGISTRY: join(dirs.gst, 'registry.bin') } : {}),
  };
}
