import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText } from './AutoSizeText';

// jsdom has no layout: give the text a width that grows with its font size.
function fakeLayout(charsWide: number, boxWidth: number, lines = 1) {
  const size = (el: HTMLElement) => Number.parseFloat(el.style.fontSize) || 0;
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this) * charsWide * 0.5;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this) * 1.2 * lines;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('AutoSizeText', () => {
  it.each([
    // chars, box width, start, min -> size, broken
    [10, 500, 40, 12, '40px', 'normal'],
    [10, 100, 40, 12, '20px', 'normal'],
    [40, 100, 40, 12, '12px', 'anywhere'],
  ])('%i characters in %ipx from %i (min %i) end at %s', (chars, width, start, min, size, wrap) => {
    fakeLayout(chars, width);
    render(<AutoSizeText text="x" minFontSize={min} style={{ fontSize: start }} />);
    const text = screen.getByText('x');
    expect(text.style.fontSize).toBe(size);
    expect(text.style.overflowWrap).toBe(wrap);
  });

  it('shrinks until the text takes no more than its line limit', () => {
    fakeLayout(1, 500, 4);
    // Four lines never fit in two: it stops at the minimum and clips.
    render(<AutoSizeText text="x" minFontSize={16} maxLines={2} style={{ fontSize: 32 }} />);
    expect(screen.getByText('x').style.fontSize).toBe('16px');
  });
});
