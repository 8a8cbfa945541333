/*
 * Drives the hook by hand: a stubbed ResizeObserver captures its callback, and the test fires that
 * after faking the header's height, then reads the property from the root element.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useHeightProperty } from './height-property';

afterEach(() => {
  vi.unstubAllGlobals();
  // The hook's cleanup only disconnects its observer, so the property would outlive the unmounted
  // component.
  document.documentElement.style.removeProperty('--test-bar-height');
});

function Bar() {
  return <header ref={useHeightProperty('--test-bar-height')}>bar</header>;
}

it("keeps the element's height in the property, and the last one while the element is hidden", () => {
  // Does nothing until render runs the hook's effect, which constructs the stub.
  let resized = () => {};
  const disconnect = vi.fn();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect = disconnect;
    },
  );
  const { container, unmount } = render(<Bar />);
  const header = container.querySelector('header')!;
  const heightIs = (px: number) =>
    Object.defineProperty(header, 'offsetHeight', { configurable: true, value: px });
  const property = () => document.documentElement.style.getPropertyValue('--test-bar-height');

  heightIs(56);
  act(() => resized());
  expect(property()).toBe('56px');
  // A covered page: its bar has no height, and what stays clear of the shown bar keeps its room.
  heightIs(0);
  act(() => resized());
  expect(property()).toBe('56px');
  unmount();
  expect(disconnect).toHaveBeenCalled();
});
