// Runs the app headless against a web view that refuses `open`, with the
// process-wide error report installed, and prints the requests it saw as JSON.
import { MyApp } from '../../src/app/my-app.js';
import { installProcessErrorReport } from '../../src/platform/ui/error-report.js';
import { HeadlessBackend } from '../../src/platform/ui/headless/headless-backend.js';
import { Size } from '../../src/platform/ui/size.js';
import { setTimerService, Timer } from '../../src/platform/ui/timer.js';
import { WindowMetrics } from '../../src/platform/ui/window-metrics.js';
import { registerWebViewPlatform } from '../../src/platform/webview/web-view-platform.js';
import { FakeWebViewPlatform } from './fake-web-view-platform.js';

installProcessErrorReport();
const web = new FakeWebViewPlatform();
web.failing.add('open');
registerWebViewPlatform(web);
const backend = HeadlessBackend.run(new MyApp(), {
  metrics: new WindowMetrics(new Size(800, 600)),
});
backend.setMetrics(backend.binding.metrics.copyWith({ size: new Size(640, 480) }));
backend.pump();
backend.timers.advance(1000);

setTimerService(null);
new Timer(5, () => {
  throw new Error('thrown in a timer');
});
setTimeout(() => {
  process.stdout.write(JSON.stringify(web.log) + '\n');
}, 50);
