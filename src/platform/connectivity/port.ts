// Moments when a dropped stream is worth trying again at once. Both twins (`index.ts` on
// phones, `index.web.ts` in a browser) satisfy this contract.

/**
 * "resume": back in the foreground, the tab shown again, or back online: a waiting attempt runs
 * now. "network-changed": the device is on another network than before (back after none, or
 * Wi-Fi to mobile and back): a connection made over the old one is dead or soon will be, so the
 * stream is opened again now, even if it still seems to play.
 */
export type ReconnectSignal = 'resume' | 'network-changed';

export type ReconnectSignals = { subscribe: (listener: (signal: ReconnectSignal) => void) => () => void };
