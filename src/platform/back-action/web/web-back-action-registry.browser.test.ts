import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBackActionRegistry } from './web-back-action-registry';

// Stands for the router: a listener registered the ordinary way, after the registry.
const router = vi.fn();
let registry: WebBackActionRegistry;

const where = () => window.location.hash;
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeEach(async () => {
  registry = new WebBackActionRegistry();
  window.addEventListener('popstate', router);
  history.pushState(null, '', '#list');
  history.pushState(null, '', '#document');
  await settle();
  router.mockClear();
});
afterEach(() => {
  registry.dispose();
  window.removeEventListener('popstate', router);
});

describe('WebBackActionRegistry and the browser back', () => {
  it('without handlers the back reaches the router', async () => {
    history.back();
    await settle();
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('a handler that keeps the back undoes the step; the router never hears of it', async () => {
    const kept = vi.fn();
    registry.register(50, kept);
    history.back();
    await settle();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(where()).toBe('#document');
    expect(router).not.toHaveBeenCalled();
  });

  it('the highest priority decides first; passing on at once lets the router have the step', async () => {
    const order: string[] = [];
    registry.register(10, (next) => {
      order.push('low');
      next();
    });
    registry.register(150, (next) => {
      order.push('high');
      next();
    });
    history.back();
    await settle();
    expect(order).toEqual(['high', 'low']);
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('passing on later (after a question) takes the step again, once', async () => {
    let decide: (() => void) | undefined;
    registry.register(50, (next) => {
      decide = next;
    });
    history.back();
    await settle();
    expect(where()).toBe('#document');
    decide?.();
    await settle();
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('an unregistered handler is not asked', async () => {
    const gone = vi.fn();
    registry.register(50, gone)();
    history.back();
    await settle();
    expect(gone).not.toHaveBeenCalled();
    expect(where()).toBe('#list');
  });
});

describe('WebBackActionRegistry and the Android back button', () => {
  it('offers each handler to Ionic’s queue with its priority and hands on its next', () => {
    const offered: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const handler = vi.fn((next: () => void) => {
      next();
    });
    registry.register(50, handler);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, h: (next: () => void) => unknown) => offered.push({ priority, handler: h }) } }));
    expect(offered.map((entry) => entry.priority)).toEqual([50]);
    const processNext = vi.fn();
    offered[0]?.handler(processNext);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(processNext).toHaveBeenCalledTimes(1);
  });
});
