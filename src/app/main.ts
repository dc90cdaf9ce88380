// The entry point: `node dist/src/app/main.js`.
import { runApp } from '../platform/gtk/run-app.js';
import { MyApp } from './my-app.js';
import './platform-plugins.js';

/** Hands the app's root to the toolkit, which opens the window and runs the event loop. */
export function main(): void {
  runApp(new MyApp());
}

main();
