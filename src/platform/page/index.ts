// Phones have no page: the app's own lifecycle covers what a page's would.
import type { ExitSender, PageLifecycle, PagePort } from './port';

export type { ExitSender, PageLifecycle, PagePort } from './port';

export const pageLifecycle: PageLifecycle | null = null;

export const sendOnExit: ExitSender = () => false;

export const onEscapeKey = (_listener: () => boolean) => () => undefined;

export const pageOrigin = (): string | null => null;

export const page = { pageLifecycle, sendOnExit, onEscapeKey, pageOrigin } satisfies PagePort;
