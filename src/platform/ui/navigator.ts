/*
 * Keeps the route stack in `NavigatorState` and rebuilds from it: each change swaps in a new array
 * inside `setState`, and `build` turns every route into a page under one render object.
 * Descendants reach the state through an inherited scope, then push or pop by way of it. Route
 * names are resolved against the widget's table when a route is created.
 */
import type { BuildContext } from './build-context.js';
import { InheritedWidget } from './inherited-widget.js';
import { RenderObjectWidget } from './render-object-widget.js';
import { RenderStackTop } from './render-stack-top.js';
import { Route, type RouteBuilder } from './route.js';
import { State } from './state.js';
import { StatefulWidget } from './stateful-widget.js';
import { StatelessWidget } from './stateless-widget.js';
import type { Widget } from './widget.js';

/** A stack of named routes, of which the top-most is shown. */
export class Navigator extends StatefulWidget {
  constructor(
    readonly routes: Readonly<Record<string, RouteBuilder>>,
    readonly initialRoute: string = '/',
  ) {
    super();
  }

  static of(context: BuildContext): NavigatorState {
    const scope = context.dependOnInherited(NavigatorScope);
    if (scope === null) throw new Error('no Navigator above this widget');
    return scope.navigator;
  }

  createState(): NavigatorState {
    return new NavigatorState();
  }
}

export class NavigatorState extends State<Navigator> {
  private stack: Route[] = [];
  private nextId = 1;

  get routes(): readonly Route[] {
    return this.stack;
  }

  override initState(): void {
    this.stack = [this.createRoute(this.widget.initialRoute)];
    this.reindex();
  }

  /** The top-most route, found by walking the stack from the top; nothing is removed. */
  topMostRoute(): Route | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i];
      if (route !== undefined) return route;
    }
    return null;
  }

  /**
   * The route is created before `setState`, so an unknown name throws with the stack untouched.
   */
  pushNamed(name: string): Route {
    const route = this.createRoute(name);
    this.setState(() => {
      this.stack = [...this.stack, route];
      this.reindex();
    });
    return route;
  }

  /** Removes the top route unless it is the only one; returns whether it did. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    this.setState(() => {
      // `slice` copies, so an array handed out earlier by `routes` keeps its contents.
      this.stack = this.stack.slice(0, -1);
      this.reindex();
    });
    return true;
  }

  /**
   * Covered routes stay in the child list too, not just the top one.
   */
  build(): Widget {
    return new NavigatorScope(
      this,
      new RouteStack(this.stack.map((route) => new RoutePage(route))),
    );
  }

  private createRoute(name: string): Route {
    const builder = this.widget.routes[name];
    if (builder === undefined) {
      const known = Object.keys(this.widget.routes).join(', ') || 'none';
      throw new Error(`no route named "${name}" (routes: ${known})`);
    }
    // The counter only goes up, so a popped route's number is not used again: the initial route
    // takes 1, the first push 2, and a push after popping that one 3.
    return new Route(name, builder, this.nextId++);
  }

  /**
   * Must run after every change to the stack, so that each route's `stackIndex` matches its place,
   * 0 being the bottom.
   */
  private reindex(): void {
    this.stack.forEach((route, index) => (route.stackIndex = index));
  }
}

class NavigatorScope extends InheritedWidget {
  constructor(
    readonly navigator: NavigatorState,
    child: Widget,
  ) {
    super(child);
  }

  /**
   * Pushing and popping keep the same state object, so they do not count as a change here.
   */
  updateShouldNotify(previous: NavigatorScope): boolean {
    return previous.navigator !== this.navigator;
  }
}

class RouteStack extends RenderObjectWidget<RenderStackTop> {
  createRenderObject(): RenderStackTop {
    return new RenderStackTop();
  }
}

class RoutePage extends StatelessWidget {
  constructor(readonly route: Route) {
    // Keyed by id rather than name, so two pages of the same named route stay distinct.
    super(route.id);
  }

  build(context: BuildContext): Widget {
    return this.route.builder(context);
  }
}
