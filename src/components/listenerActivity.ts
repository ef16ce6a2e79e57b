// Whether the listener has pressed anything in the app since it started: a start popup that
// arrives after that would land on a player in use.
let touched = false;

export const ListenerActivity = {
  /** Called for every touch or click that starts in the app's main area. */
  mark(): void {
    touched = true;
  },
  touched(): boolean {
    return touched;
  },
  /** Tests start each case untouched. */
  reset(): void {
    touched = false;
  },
};
