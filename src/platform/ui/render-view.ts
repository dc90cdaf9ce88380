import { RenderProxyBox } from './render-box.js';

/** The root of the render tree: fills the window, which hands it tight constraints. */
export class RenderView extends RenderProxyBox {}
