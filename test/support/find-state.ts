/*
 * Looks up mounted widget states by class, walking the element tree from the binding's root,
 * parents before their children.
 */
import type { Element } from '../../src/platform/ui/element.js';
import type { State } from '../../src/platform/ui/state.js';
import { StatefulElement } from '../../src/platform/ui/stateful-widget.js';
import type { UiBinding } from '../../src/platform/ui/ui-binding.js';

/** Every mounted state of class `type`, in tree order. */
export function findStates<S extends State>(
  binding: UiBinding,
  type: abstract new (...args: never[]) => S,
): S[] {
  const found: S[] = [];
  const visit = (element: Element): void => {
    if (element instanceof StatefulElement && element.state instanceof type)
      found.push(element.state);
    // Goes on below a match too, so a state nested in another of its class is found.
    element.visitChildren(visit);
  };
  if (binding.rootElement !== null) visit(binding.rootElement);
  return found;
}

/**
 * The only mounted state of class `type`; throws on none or several.
 */
export function findState<S extends State>(
  binding: UiBinding,
  type: abstract new (...args: never[]) => S,
): S {
  const [state, ...more] = findStates(binding, type);
  if (state === undefined || more.length > 0) {
    // `more` lacks the first match: three states give 2 + 1, none 0 + 0.
    throw new Error(`expected one ${type.name}, found ${more.length + (state ? 1 : 0)}`);
  }
  return state;
}
