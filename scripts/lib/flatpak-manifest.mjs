// The Flatpak manifest, made from site.json: named after the app id and
// carrying it and the command, so an owner never renames or edits it. It
// builds the checkout's Meson install (dist/ already built) on the GNOME
// runtime; the app is JavaScript, so the same manifest builds it for x86_64
// and aarch64 alike.

/** Where the manifest goes, relative to the repository; the sources are the repository itself. */
export const FLATPAK_DIR = 'dist/flatpak';

/** The GNOME runtime: WebKitGTK 6 is in it from 47 on. */
export const RUNTIME_VERSION = '47';

/** The architectures Flathub builds the GNOME runtime for, and so the app. */
export const FLATPAK_ARCHES = ['x86_64', 'aarch64'];

/**
 * The manifest for `site` (checked by readSite).
 * @returns {object}
 */
export function flatpakManifest(site) {
  return {
    id: site.appId,
    runtime: 'org.gnome.Platform',
    'runtime-version': RUNTIME_VERSION,
    sdk: 'org.gnome.Sdk',
    command: site.command,
    'finish-args': [
      '--share=network',
      '--share=ipc',
      '--socket=wayland',
      '--socket=fallback-x11',
      '--device=dri',
      '--socket=pulseaudio',
    ],
    modules: [
      {
        name: site.command,
        buildsystem: 'meson',
        sources: [
          {
            type: 'dir',
            // The manifest lies in dist/flatpak/.
            path: '../..',
            skip: [
              '.git',
              'node_modules',
              'bench-results',
              'build',
              'build-flatpak',
              '.flatpak-builder',
              'dist/test',
              'dist/packages',
              'dist/flatpak',
            ],
          },
        ],
      },
    ],
  };
}
