// What the app needs of the browser's history around the side menu. `index.ts` (phones: no
// history entries) and `index.web.ts` (browsers: the open drawer is an entry of its own) implement it.

export type HistoryPort = {
  /** Runs `then` (opening the screen chosen in the side menu) once the menu's closing is done. */
  afterDrawerClosed: (then: () => void) => void;
};
