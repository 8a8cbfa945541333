/*
 * Checks the shared UI pieces by rendering them into jsdom and reading back text, roles, inline
 * styles and focus. Each `describe` stands alone, but two of them change globals that must be put
 * back: the message bar group runs on fake timers, and the `AutoSizeText` group replaces layout
 * getters on `HTMLElement.prototype`. Messages are sent through the plain function `showMessage`,
 * outside React, and reach the screen through the mounted `MessageBarHost`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaLocalizationsProvider, createLocale } from '../localization';
import { INK, KovaThemeProvider, argbToCss } from '../theme';
import { AutoSizeText } from './AutoSizeText';
import { FocusReleaseHost } from './FocusRelease';
import { LoadingPulse } from './LoadingPulse';
import { MessageBarHost } from './MessageBarHost';
import { ScreenBackdrop } from './ScreenBackdrop';
import { clearMessages, showMessage, type MessageOptions } from './message-bar';

describe('message bar', () => {
  // The fake clock is installed before the host mounts, so that timers started from then on can be
  // moved by `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <KovaThemeProvider mode="light">
        <MessageBarHost />
      </KovaThemeProvider>,
    );
  });
  afterEach(() => {
    // Messages are held outside the React tree, so one left showing could reach the next test.
    // They are cleared while the fake clock is still in place, inside `act` because the mounted
    // host redraws.
    act(() => clearMessages());
    vi.useRealTimers();
  });

  it('a new message replaces the one on screen at once', () => {
    // `void` drops the return value, since `act` turns asynchronous when its callback returns a
    // promise. Separate `act` calls put the first message on screen before the second arrives.
    act(() => void showMessage('Screen awake to support collective intention.'));
    act(() => void showMessage('Screen is no longer locked. It can sleep now.'));
    const bars = screen.getAllByTestId('message-bar');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveTextContent('Screen is no longer locked. It can sleep now.');
  });

  // Columns are the label, the expected time in ms, the options and the background as ARGB. The
  // first row passes no options and so pins the defaults; the second changes only the time and
  // keeps the colour; the third shows that `kind` alone changes both.
  it.each<[string, number, MessageOptions, string]>([
    ['a confirmation', 4000, {}, argbToCss(0xcc9fafbb)],
    ['"Intention followed."', 2000, { durationMs: 2000 }, argbToCss(0xcc9fafbb)],
    ['a refusal', 8000, { kind: 'refusal' }, argbToCss(0xffee8b60)],
  ])('%s stays %i ms on its colour', (_, duration, options, background) => {
    act(() => void showMessage('Message', options));
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveStyle({ backgroundColor: background, color: argbToCss(INK) });
    expect(bar.style.fontFamily).toContain('Ubuntu');
    expect(bar.style.fontSize).toBe('1.125rem');
    // Tests both sides of the limit: for 4000 ms the bar is still there at 3999 and gone at 4000.
    act(() => vi.advanceTimersByTime(duration - 1));
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // "First" would close at 2000 ms. "Second" arrives at 1500 with the default 4000, and the check
  // runs at 2500, when a timer left over from "First" would already have closed the bar.
  it("the replaced message's timer does not close its successor", () => {
    act(() => void showMessage('First', { durationMs: 2000 }));
    act(() => vi.advanceTimersByTime(1500));
    act(() => void showMessage('Second'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Second');
  });

  it('is announced through a live region', () => {
    act(() => void showMessage('Event started. It will be active for next 2 hours.'));
    // `aria-live` is expected on the bar's direct parent, so a wrapper added between the two
    // breaks this test.
    const region = screen.getByTestId('message-bar').parentElement;
    expect(region).toHaveAttribute('aria-live', 'polite');
  });
});

describe('tap outside an input', () => {
  // `target` is a key of the `targets` table below, and `keeps` says whether "title" still has
  // focus after the tap.
  it.each([
    ['on plain content', 'content', false],
    ['on the input itself', 'input', true],
    ['on another input', 'other', true],
  ])('a tap %s (%s): the input keeps focus: %s', (_, target, keeps) => {
    render(
      <>
        <FocusReleaseHost />
        <input aria-label="title" />
        <input aria-label="other" />
        <p>content</p>
      </>,
    );
    const input = screen.getByLabelText('title');
    input.focus();
    // Functions rather than elements, so only the lookup for the current row runs.
    const targets = {
      content: () => screen.getByText('content'),
      input: () => input,
      other: () => screen.getByLabelText('other'),
    } as const;
    // `fireEvent.click` sends just the click event and does not move focus as a real tap would.
    // That is why "title" is expected to stay focused even when the other input is tapped: only a
    // blur by the host could change it.
    fireEvent.click(targets[target as keyof typeof targets]());
    expect(document.activeElement === input).toBe(keeps);
  });
});

describe('AutoSizeText', () => {
  // jsdom has no layout: 10 characters of text fit per 100 px at size 10, narrower as it shrinks.
  const boxWidth = 100;
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
    // A `function` rather than an arrow, because the getter needs the measured element as `this`.
    // The simulated width is half the font size per character, rounded up: "Done" at 16 gives 4 *
    // 16 * 0.5 = 32, well inside 100.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // 14 stands in when the element has no readable inline font size.
      const size = Number.parseFloat(this.style.fontSize) || 14;
      return Math.ceil((this.textContent?.length ?? 0) * size * 0.5);
    });
  });
  // The getters sit on a shared prototype, so without this the fake widths would leak into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  // "Rozpocznij wy" has 13 characters: 104 px at 16 is too wide, 98 px at 15 fits. The last text
  // has 32 and still needs 192 px at the minimum of 12, so it is marked as cut.
  it.each([
    ['a text that fits keeps its size', 'Done', 16, false],
    ['a longer text shrinks in steps of 1 until it fits', 'Rozpocznij wy', 15, false],
    ['a text too long at 12 stays at 12 and is cut', 'Rejoindre l’événement maintenant', 12, true],
  ])('%s', (_, text, expectedSize, cut) => {
    render(<AutoSizeText text={text} maxLines={1} minFontSize={12} style={{ fontSize: 16 }} />);
    const el = screen.getByText(text);
    const width = (size: number) => Math.ceil(text.length * size * 0.5);
    expect(el.style.fontSize).toBe(`${expectedSize}px`);
    // For a text that shrank, one size larger must overflow, which proves the result is the
    // largest size that fits and not merely one that does.
    if (!cut && expectedSize < 16) expect(width(expectedSize + 1)).toBeGreaterThan(boxWidth);
    expect(el.hasAttribute('data-cut')).toBe(cut);
    expect(el).toHaveAttribute('data-lines', '1');
  });

  // "Join" needs only 36 px at 18, so it is never shrunk and the result shows the starting size as
  // it was read.
  it.each([
    ['a number', 18],
    ['CSS text', '18px'],
  ])('takes its largest size from a style size given as %s', (_, fontSize) => {
    render(<AutoSizeText text="Join" maxLines={1} minFontSize={12} style={{ fontSize }} />);
    expect(screen.getByText('Join').style.fontSize).toBe('18px');
  });
});

describe('ScreenBackdrop', () => {
  // Only the fill differs between the palettes; the image and gradient expectations are the same
  // for both.
  it.each([
    ['light', 0xa4225295],
    ['dark', 0x52282e5c],
  ] as const)('in the %s palette: fill, image at 0.4 right, gradient', (mode, fill) => {
    render(
      <KovaThemeProvider mode={mode}>
        <ScreenBackdrop>
          <p>content</p>
        </ScreenBackdrop>
      </KovaThemeProvider>,
    );
    const backdrop = screen.getByTestId('screen-backdrop');
    const layer = (name: string) => backdrop.querySelector<HTMLElement>(`[data-layer="${name}"]`)!;
    expect(layer('fill')).toHaveStyle({ backgroundColor: argbToCss(fill) });
    expect(layer('image').style.backgroundImage).toContain('assets/images/tavoro-org-back.webp');
    // 0.4 of the way from the centre to the right edge: 50% + 0.4 * 50% = 70%.
    expect(layer('image').style.backgroundPosition).toBe('70% 50%');
    expect(layer('image').style.backgroundSize).toBe('cover');
    // The order in the pattern matters: the gradient must start at the stronger alpha and fade to
    // the same colour fully transparent.
    expect(layer('gradient').style.backgroundImage).toMatch(
      /rgba\(40, 46, 92, 0\.318\).*rgba\(40, 46, 92, 0\)/,
    );
    expect(screen.getByText('content')).toBeInTheDocument();
  });
});

describe('LoadingPulse', () => {
  // The name comes from the localization provider, as `LoadingPulse` gets no label here. Looking
  // it up by role and name checks what a screen reader is given.
  it.each([
    ['en', 'Loading'],
    ['pl', 'Ładowanie'],
  ])('is named in the current language (%s)', (language, name) => {
    render(
      <KovaLocalizationsProvider locale={createLocale(language)} onSetLocale={() => {}}>
        <LoadingPulse />
      </KovaLocalizationsProvider>,
    );
    expect(screen.getByRole('progressbar', { name })).toBeInTheDocument();
  });
});
