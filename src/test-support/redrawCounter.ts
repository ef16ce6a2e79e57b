// Counts the components React renders at each commit, the way React DevTools finds them: it
// stands in for the DevTools hook, which the renderer looks for when it is first loaded. So this
// module must be imported before anything that loads the renderer (first in a test file).
import type { ComponentType } from 'react';

type Fiber = {
  tag: number;
  flags: number;
  type: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forwardRef, memo and simple memo components.
const COMPOSITE = new Set([0, 1, 11, 14, 15]);
// The flag React sets on a component whose render ran and whose output it kept.
const PERFORMED_WORK = 1;

export type Redraw = { name: string; fiber: Fiber };

const commits: Redraw[][] = [];

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string }).displayName || type.name || 'anonymous';
  if (type && typeof type === 'object') {
    const t = type as { displayName?: string; render?: unknown; type?: unknown };
    if (t.displayName) return t.displayName;
    if (t.render) return nameOf(t.render);
    if (t.type) return nameOf(t.type);
  }
  return String(type);
}

function collect(fiber: Fiber, out: Redraw[]): void {
  const prev = fiber.alternate;
  if (!prev) {
    mounted(fiber, out);
    return;
  }
  if (COMPOSITE.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) out.push({ name: nameOf(fiber.type), fiber });
  // A subtree React skipped keeps its old children: nothing below it rendered.
  if (fiber.child !== prev.child) for (let c = fiber.child; c; c = c.sibling) collect(c, out);
}

function mounted(fiber: Fiber, out: Redraw[]): void {
  if (COMPOSITE.has(fiber.tag)) out.push({ name: nameOf(fiber.type), fiber });
  for (let c = fiber.child; c; c = c.sibling) mounted(c, out);
}

// jest-expo puts a disabled stand-in here for React Native's inspector; it is taken over, keeping
// what the inspector reads (`renderers.values()`, `on`, `off`).
const globalScope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown>; window?: unknown };
const renderers = new Map<number, unknown>();
const hook = Object.assign(globalScope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? { on() {}, off() {} }, {
  isDisabled: false,
  supportsFiber: true,
  renderers,
  inject(renderer: unknown) {
    renderers.set(renderers.size + 1, renderer);
    return renderers.size;
  },
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    const rendered: Redraw[] = [];
    collect(root.current, rendered);
    if (rendered.length > 0) commits.push(rendered);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  setStrictMode() {},
  checkDCE() {},
});
globalScope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (globalScope.window && typeof globalScope.window === 'object') {
  (globalScope.window as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

/** Whether the renderer found the hook (false: it was loaded before this module). */
export function counterAttached(): boolean {
  return renderers.size > 0;
}

/** The commits since the last call, each with the components it rendered; forgets them. */
export function takeRedraws(): Redraw[][] {
  return commits.splice(0, commits.length);
}

/** The props of the nearest component of this type at or above the redrawn one, if any. */
export function within<P>(redraw: Redraw, type: ComponentType<P>): P | undefined {
  for (let f: Fiber | null = redraw.fiber; f; f = f.return) if (f.type === type) return f.memoizedProps as P;
  return undefined;
}
