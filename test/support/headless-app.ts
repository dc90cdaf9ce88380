import type { TestContext } from 'node:test';
import { MyApp } from '../../src/app/my-app.js';
import { EdgeInsets } from '../../src/platform/ui/edge-insets.js';
import { HeadlessBackend } from './headless-backend.js';
import { Locale } from '../../src/platform/ui/locale.js';
import { Size } from '../../src/platform/ui/size.js';
import type { Widget } from '../../src/platform/ui/widget.js';
import { WindowMetrics } from '../../src/platform/ui/window-metrics.js';
import { WebViewHosts } from '../../src/platform/webview/web-view-host.js';
import { WebViewScope } from '../../src/platform/webview/web-view-scope.js';
import { FakeWebViewPlatform } from './fake-web-view-platform.js';

export const WINDOW = new Size(800, 600);

export interface HeadlessApp {
  readonly backend: HeadlessBackend;
  readonly web: FakeWebViewPlatform;
  /** The handles on `web` the app's screens are served. */
  readonly hosts: WebViewHosts;
  /** Ends the app as closing the window does (idempotent). */
  end(): void;
}

/**
 * Runs `root` (the real app unless told otherwise) on the headless backend
 * with a recording web view, as the app's start hands it its adapters, and
 * pumps its first frame.
 */
export function startHeadlessApp(
  t: TestContext,
  options: { root?: Widget; size?: Size; deviceLocale?: Locale } = {},
): HeadlessApp {
  const web = new FakeWebViewPlatform();
  const hosts = new WebViewHosts(web);
  const backend = HeadlessBackend.run(new WebViewScope(hosts, options.root ?? new MyApp()), {
    metrics: new WindowMetrics(options.size ?? WINDOW),
    deviceLocale: options.deviceLocale ?? null,
  });
  web.onCoverChange = (covered) => backend.setOccluders(covered === null ? [] : [covered]);
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    backend.dispose();
  };
  t.after(end);
  return { backend, web, hosts, end };
}

export function withWindowSize(backend: HeadlessBackend, size: Size): void {
  backend.setMetrics(backend.binding.metrics.copyWith({ size }));
}

export function withKeyboard(backend: HeadlessBackend, height: number): void {
  backend.setMetrics(
    backend.binding.metrics.copyWith({ viewInsets: EdgeInsets.only({ bottom: height }) }),
  );
}
