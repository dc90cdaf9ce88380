// Runs the app headless on Node against a web view that refuses `open`, with
// error reports written to stderr as the GTK backend writes them, and prints
// the requests it saw as JSON. Anything left unhandled would end the process.
import { MyApp } from '../../src/app/my-app.js';
import { formatErrorReport, setErrorReporter } from '../../src/platform/ui/error-report.js';
import { HeadlessBackend } from './headless-backend.js';
import { Size } from '../../src/platform/ui/size.js';
import { eventLoopTimers, Timer } from '../../src/platform/ui/timer.js';
import { WindowMetrics } from '../../src/platform/ui/window-metrics.js';
import { WebViewHosts } from '../../src/platform/webview/web-view-host.js';
import { WebViewScope } from '../../src/platform/webview/web-view-scope.js';
import { FakeWebViewPlatform } from './fake-web-view-platform.js';

setErrorReporter((error) => void process.stderr.write(`${formatErrorReport(error)}\n`));

const web = new FakeWebViewPlatform();
web.failing.add('open');
const backend = HeadlessBackend.run(new WebViewScope(new WebViewHosts(web), new MyApp()), {
  metrics: new WindowMetrics(new Size(800, 600)),
});
backend.setMetrics(backend.binding.metrics.copyWith({ size: new Size(640, 480) }));
backend.pump();
backend.timers.advance(1000);

new Timer(eventLoopTimers, 5, () => {
  throw new Error('thrown in a timer');
});
setTimeout(() => {
  process.stdout.write(JSON.stringify(web.log) + '\n');
}, 50);
