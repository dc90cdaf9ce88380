// The few parts of libatspi's GObject namespace (gir1.2-atspi-2.0) that the
// tests' screen reader uses; the app itself never loads it.
declare module 'gi://Atspi?version=2.0' {
  namespace Atspi {
    function init(): number;
    function get_desktop(index: number): Accessible;
    /** Enum names to values, such as `FOCUSED`. */
    const StateType: Readonly<Record<string, number>>;
    /** Enum names to values, such as `PUSH_BUTTON`. */
    const Role: Readonly<Record<string, number>>;

    interface StateSet {
      contains(state: number): boolean;
    }

    interface Accessible {
      get_name(): string | null;
      get_role(): number;
      get_child_count(): number;
      get_child_at_index(index: number): Accessible | null;
      get_state_set(): StateSet;
      get_process_id(): number;
      get_toolkit_version(): string | null;
      clear_cache(): void;
    }

    interface Event {
      readonly type: string;
      readonly source: Accessible;
      readonly detail1: number;
    }

    class EventListener {
      static ['new'](callback: (event: Event) => void): EventListener;
      register(eventType: string): boolean;
    }
  }
  export default Atspi;
}
