import type GioT from 'gi://Gio?version=2.0';
import type GLibT from 'gi://GLib?version=2.0';
import { GLib, Gio } from './gi.js';
import { guarded } from '../ui/error-report.js';

/**
 * Adds the action `app.<name>`, taking a string, to `application` unless it
 * has one: notifications name it, and a click on one comes back to it.
 */
export function addApplicationAction(
  application: GioT.Application,
  name: string,
  activate: (target: string) => void,
): void {
  if (application.lookup_action(name) !== null) return;
  const action = Gio.SimpleAction.new(name, GLib.VariantType.new('s'));
  action.connect(
    'activate',
    guarded(name, (_action: GioT.SimpleAction, target: GLibT.Variant | null) => {
      if (target !== null) activate(target.unpack<string>());
    }),
  );
  application.add_action(action);
}
