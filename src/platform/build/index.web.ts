// A web page runs the build it was loaded with; a deploy replaces the files on the host, so a
// screen whose code this page never fetched may be gone. The page the host serves now names the
// current build's start scripts: when it no longer names the ones this page runs, a newer build
// has replaced it.
import type { AppBuild } from './port';

export type { AppBuild } from './port';

const CODE = /\/_expo\/static\/js\/[^"'\s]+\.js/g;

/** The start scripts of the running page: the build preloads them (screens add script tags later). */
function runningScripts(): string[] {
  if (typeof document === 'undefined') return [];
  const tags = document.querySelectorAll('link[rel="preload"][as="script"]');
  return Array.from(tags, (tag) => tag.getAttribute('href') ?? '').flatMap((p) => p.match(CODE) ?? []);
}

export const appBuild = {
  async replacedByNewer() {
    const running = runningScripts();
    if (running.length === 0 || typeof fetch !== 'function') return false;
    try {
      const reply = await fetch(new URL('/', window.location.href).toString(), {
        cache: 'no-store',
        headers: { accept: 'text/html' },
      });
      if (!reply.ok) return false;
      const served = new Set((await reply.text()).match(CODE) ?? []);
      return served.size > 0 && running.some((p) => !served.has(p));
    } catch {
      // No answer: the connection, not a deploy.
      return false;
    }
  },
  loadNewest() {
    window.location.reload();
  },
} satisfies AppBuild;
