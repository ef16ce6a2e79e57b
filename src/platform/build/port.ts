/** Whether the running code is still the code the app's host serves. */
export type AppBuild = {
  /** A newer build has replaced the one this page runs (its start scripts are no longer served). */
  replacedByNewer: () => Promise<boolean>;
  /** Starts the newest build (the web: loads the page again). */
  loadNewest: () => void;
};
