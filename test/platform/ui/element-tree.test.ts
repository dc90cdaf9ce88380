/*
 * Checks when the element tree keeps, moves or discards State objects as widgets are rebuilt. Each
 * test mounts a Host on a headless backend, and most then swap its child through show. Probe
 * widgets record their lifecycle steps in the shared events list, which mount and show empty
 * first, so a test sees only the steps since the latest of the two. As the list is shared, the
 * tests must not overlap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ColoredBox } from '../../../src/platform/ui/colored-box.js';
import { HeadlessBackend } from '../../support/headless-backend.js';
import { PreferredSize } from '../../../src/platform/ui/material/preferred-size.js';
import { Scaffold } from '../../../src/platform/ui/material/scaffold.js';
import { RenderObjectWidget } from '../../../src/platform/ui/render-object-widget.js';
import { RenderStackTop } from '../../../src/platform/ui/render-stack-top.js';
import { Size } from '../../../src/platform/ui/size.js';
import { State } from '../../../src/platform/ui/state.js';
import { StatefulWidget } from '../../../src/platform/ui/stateful-widget.js';
import { StatelessWidget } from '../../../src/platform/ui/stateless-widget.js';
import type { Key, Widget } from '../../../src/platform/ui/widget.js';
import { findState, findStates } from '../../support/find-state.js';

/** Lifecycle steps as `<label>:<step>`, in the order they ran. */
let events: string[] = [];

/**
 * The label only marks the recorded events and plays no part in matching, so a test can change it
 * to tell the new widget from the old one.
 */
class Probe extends StatefulWidget {
  constructor(
    readonly label: string,
    readonly child: Widget | null = null,
    key: Key | null = null,
  ) {
    super(key);
  }

  createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends State<Probe> {
  /**
   * Drawn once for each State object, so an equal id after a rebuild means that the same object
   * was kept.
   */
  readonly id = Math.random();

  override initState(): void {
    events.push(`${this.widget.label}:init`);
  }

  override didUpdateWidget(previous: Probe): void {
    // By this point this.widget is already the new widget and previous the one it replaced, which
    // gives "b:update(from a)" when b takes the place of a.
    events.push(`${this.widget.label}:update(from ${previous.label})`);
  }

  build(): Widget {
    events.push(`${this.widget.label}:build`);
    return this.widget.child ?? new ColoredBox(0xff000000);
  }

  override dispose(): void {
    events.push(`${this.widget.label}:dispose`);
  }
}

/**
 * Adds nothing but a class of its own, which is what makes it differ from Probe. Its state is
 * still a ProbeState, so states() finds it.
 */
class OtherProbe extends Probe {}

/**
 * Puts a stateless layer between two probes without recording any event.
 */
class Plain extends StatelessWidget {
  constructor(readonly child: Widget) {
    super();
  }

  build(): Widget {
    return this.child;
  }
}

/**
 * Holds several children side by side in the tree, for the test of matching by key and by place.
 */
class Row extends RenderObjectWidget<RenderStackTop> {
  createRenderObject(): RenderStackTop {
    return new RenderStackTop();
  }
}

/** A root whose child the test swaps. */
class Host extends StatefulWidget {
  constructor(readonly initial: Widget) {
    super();
  }

  createState(): HostState {
    return new HostState();
  }
}

class HostState extends State<Host> {
  /**
   * Null until the first show; from then on it takes the place of the initial widget.
   */
  child: Widget | null = null;

  build(): Widget {
    return this.child ?? this.widget.initial;
  }

  show(child: Widget): void {
    this.setState(() => (this.child = child));
  }
}

function mount(initial: Widget) {
  // Emptied before the run, because the run itself builds the tree and records the first init and
  // build steps.
  events = [];
  const backend = HeadlessBackend.run(new Host(initial));
  // Looks the states up anew at each call, since a swap may have replaced or reordered them.
  const states = (): ProbeState[] => findStates(backend.binding, ProbeState);
  const show = (child: Widget): void => {
    events = [];
    findState(backend.binding, HostState).show(child);
    // setState only asks for a rebuild; the pump carries it out, so the events are complete when
    // show returns.
    backend.pump();
  };
  return { backend, states, show };
}

test('element tree: a rebuild with the same widget class keeps the state', () => {
  const { backend, states, show } = mount(new Probe('a'));
  const before = states()[0].id;
  show(new Probe('b'));
  assert.equal(states()[0].id, before);
  assert.deepEqual(events, ['b:update(from a)', 'b:build']);
  backend.dispose();
});

test('element tree: a different class replaces the state, disposing the old one first', () => {
  const { backend, states, show } = mount(new Probe('a'));
  const before = states()[0].id;
  show(new OtherProbe('b'));
  assert.notEqual(states()[0].id, before);
  assert.deepEqual(events, ['a:dispose', 'b:init', 'b:build']);
  backend.dispose();
});

test('element tree: keyed children keep their state when reordered; unkeyed ones match by place', () => {
  const { backend, states, show } = mount(
    new Row([new Probe('x', null, 'x'), new Probe('y', null, 'y'), new Probe('u')]),
  );
  const [x, y, u] = states().map((s) => s.id);
  // x and y trade places and follow their keys, while u has no key and is matched by being third
  // in both rows. The ids [x, y, u] therefore become [y, x, u].
  show(new Row([new Probe('y2', null, 'y'), new Probe('x2', null, 'x'), new Probe('u2')]));
  assert.deepEqual(
    states().map((s) => s.id),
    [y, x, u],
  );
  show(new Row([new Probe('x3', null, 'x')]));
  // The disposed states carry the labels of their latest widgets, u2 and y2. Sorting leaves the
  // order among siblings open.
  assert.deepEqual(events.filter((e) => e.endsWith('dispose')).sort(), [
    'u2:dispose',
    'y2:dispose',
  ]);
  backend.dispose();
});

test('element tree: start and end steps run once each, in order, innermost end first', () => {
  const { backend } = mount(new Probe('outer', new Plain(new Probe('inner'))));
  // Nothing has changed since the mount, so this further frame must not add a build to the list.
  backend.pump();
  backend.dispose();
  assert.deepEqual(events, [
    'outer:init',
    'outer:build',
    'inner:init',
    'inner:build',
    'inner:dispose',
    'outer:dispose',
  ]);
});

test('element tree: a screen body keeps its state when the top bar goes away', () => {
  const bar = new PreferredSize(new Size(Infinity, 3), new ColoredBox(0xff3d4e5b));
  const { backend, states, show } = mount(new Scaffold({ appBar: bar, body: new Probe('body') }));
  const before = states()[0].id;
  show(new Scaffold({ body: new Probe('body') }));
  assert.equal(states()[0].id, before);
  // The body may well be updated and built again; only a disposal would mean that its state was
  // lost.
  assert.ok(!events.some((e) => e.endsWith('dispose')));
  backend.dispose();
});
