/*
 * Drives onNextGesture on a bare EventTarget, so no page is needed; the click after the keydown
 * proves both listeners went with the first gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import { onNextGesture } from './gesture';

describe('onNextGesture', () => {
  it('asks only inside the next tap or key press, once', async () => {
    const target = new EventTarget();
    const ask = vi.fn(async () => 'granted');
    const answer = onNextGesture(ask, target);
    // Gives a prompt made too early the chance to show.
    await Promise.resolve();
    expect(ask).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('keydown'));
    expect(ask).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe('granted');
    target.dispatchEvent(new Event('click'));
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
