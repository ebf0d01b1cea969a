/*
 * Drives the scroll memory and the animation helpers with plain numbers, so no element has to be
 * laid out or scrolled. The memory tests feed hand-made states in the order a user would cause
 * them: a group is opened, its level arrives, the user goes back. Each call can spend a one-time
 * flag, so the order of the expectations matters. The animation tests run on fake time and check
 * both the values reached and how the returned promises resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, easeIn, easeInOut, easeOutCubic, linear, ScrollAnimator, type ScrollPosition } from './animation';
import { TreeNode } from './tree-node';
import { TreeScrollMemory } from './tree-scroll-memory';
import { TreeState, TreeStateStatus } from './tree-state';
import { group } from '../../test-support/tree-test-values';
import { TreeViewSectionMode } from './view-switcher-bloc';

/**
 * Success is the default because the memory ignores a state with another status.
 */
function shown(node: TreeNode, status = TreeStateStatus.success): TreeState {
  return TreeState.initial().copyWith({ status, currentTreeNode: node });
}

describe('TreeScrollMemory', () => {
  it('puts the list to the top of an opened group once and back to the saved offset once on return', () => {
    const memory = new TreeScrollMemory();
    const root = TreeNode.root();
    const drinks = group('drinks');
    root.addChildren([drinks]);
    expect(memory.scrollIfNeeded(shown(root), true)).toBeUndefined();

    memory.groupOpened(root, 640);
    // A loading state returns before any flag is touched, so the jump to 0 is still due when the
    // success state follows.
    expect(memory.scrollIfNeeded(shown(drinks, TreeStateStatus.loading), true)).toBeUndefined();
    expect(memory.scrollIfNeeded(shown(drinks), true)).toBe(0);
    expect(memory.scrollIfNeeded(shown(drinks), true)).toBeUndefined();

    // The root is the node left, so its own value matches and the saved 640 comes back; the
    // restored flag then blocks a second jump.
    expect(memory.scrollIfNeeded(shown(root), true)).toBe(640);
    expect(memory.scrollIfNeeded(shown(root), true)).toBeUndefined();
  });

  it('recognises the level left by its value when a delivery brought new node objects', () => {
    const memory = new TreeScrollMemory();
    const root = TreeNode.root();
    const before = group('drinks');
    root.addChildren([before]);
    memory.groupOpened(before, 300);
    // Same id but another object: the match has to come from comparing values, since an identity
    // check would miss it.
    const renewed = group('drinks');
    root.addChildren([renewed]);
    expect(memory.scrollIfNeeded(shown(renewed), true)).toBe(300);
  });

  it('sets its flags even without a scroll position to move', () => {
    const memory = new TreeScrollMemory();
    const root = TreeNode.root();
    memory.groupOpened(root, 120);
    // Without a list the restored flag is spent although nothing is returned, so 120 is lost for
    // the next call. The at-top flag differs: it is set only when there is a position.
    expect(memory.scrollIfNeeded(shown(root), false)).toBeUndefined();
    expect(memory.scrollIfNeeded(shown(root), true)).toBeUndefined();
  });

  it('reports a section only when the boundary after the last group row is crossed', () => {
    // Traced with 3 groups: 140 / 57 rounds to 2, still a group row; 143 / 57 rounds to 3 and
    // reports the items once; 150 / 57 still rounds to 3; 100 / 57 rounds to 2 and reports the
    // groups.
    const memory = new TreeScrollMemory();
    // round(offset / 57) reaches the 3 group rows from 142.5 on
    const reports = [0, 100, 140, 143, 400, 171, 150, 100, 0].map((offset) => memory.sectionCrossed(offset, 3));
    expect(reports).toEqual([undefined, undefined, undefined, TreeViewSectionMode.leaves, undefined, undefined, undefined, TreeViewSectionMode.subtrees, undefined]);
  });
});

describe('animation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['linear', linear],
    ['ease in', easeIn],
    ['ease in and out', easeInOut],
    ['ease out cubic', easeOutCubic],
  ])('%s runs from 0 to 1 without going back', (_name, curve) => {
    // 21 samples in steps of 0.05, so both ends, 0 and 1, are included.
    const samples = Array.from({ length: 21 }, (_, i) => curve(i / 20));
    expect(samples[0]).toBeCloseTo(0, 6);
    expect(samples[20]).toBeCloseTo(1, 6);
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThanOrEqual(samples[i - 1]!);
  });

  it('eases as its curve says', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    // 1 - (1 - 0.5)³ = 0.875.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 6);
  });

  it('ends at the target after its duration, and a stopped animation resolves false', async () => {
    const frames: number[] = [];
    const done = animate(200, linear, (p) => frames.push(p));
    await vi.advanceTimersByTimeAsync(199);
    expect(frames.at(-1)).toBeLessThan(1);
    // Goes to 219 ms in all, which leaves room for a final frame after the 200 ms are over.
    await vi.advanceTimersByTimeAsync(20);
    await expect(done).resolves.toBe(true);
    expect(frames.at(-1)).toBe(1);

    const controller = new AbortController();
    const stopped = animate(200, linear, () => undefined, controller.signal);
    controller.abort();
    await expect(stopped).resolves.toBe(false);
  });

  it('scrolls within the content, the last request winning', async () => {
    const position: ScrollPosition = { offset: 0, maxOffset: 500 };
    const animator = new ScrollAnimator();
    const first = animator.animateTo(position, 400, 250, easeInOut);
    await vi.advanceTimersByTimeAsync(100);
    // Asked 100 ms into the first run of 250 ms, so the first promise must resolve false; the
    // target 900 lies beyond maxOffset and ends at 500.
    const second = animator.animateTo(position, 900, 250, easeInOut);
    await expect(first).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(260);
    await expect(second).resolves.toBe(true);
    expect(position.offset).toBe(500);
    animator.jumpTo(position, 20);
    expect(position.offset).toBe(20);
  });
});
