/*
 * Renders the three buttons in jsdom and checks them through roles, ARIA attributes and inline
 * styles, as a user or a screen reader would meet them. Promises settled by hand keep an action
 * running for as long as a test needs, so the busy state can be inspected before, during and after
 * it. Text measuring is replaced only in the group that checks the spinner box, because its width
 * depends on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialIcons } from '../icons';
import { argbToCss, type KovaTextStyle } from '../theme';
import { KovaButton, type KovaButtonOptions } from './KovaButton';
import { KovaIconButton } from './KovaIconButton';
import { ToggleIcon } from './ToggleIcon';
import { resetTextWidthContext } from './text-width';
import { spyLog } from '../../platform/log/testing';

const textStyle: KovaTextStyle = {
  fontFamily: 'Ubuntu',
  fontSize: 16,
  fontWeight: 700,
  color: 0xe9fcfdfb,
  fontStyle: 'normal',
};
/**
 * Each state has its own background and foreground, and the enabled foreground comes from the text
 * style, so an assertion can tell which source was used.
 */
const options: KovaButtonOptions = {
  textStyle,
  height: 40,
  color: 0x809fafbb,
  disabledColor: 0x80fcfdfb,
  disabledTextColor: 0x7ffcfdfb,
  borderRadius: 8,
};
const plus = { glyph: MaterialIcons.add, size: 32, color: 0xe9fcfdfb };

/**
 * The promise executor runs at once, so both functions are assigned before the return; the
 * exclamation marks tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Renderer = (onPressed: () => Promise<void>) => void;

/**
 * Both components take their press handling from useBusyAction, so one table runs the same guard
 * tests on each of them.
 */
const busyButtons: Array<[string, Renderer]> = [
  [
    'KovaButton',
    (onPressed) => render(<KovaButton text="Join event" onPressed={onPressed} options={options} />),
  ],
  [
    'KovaIconButton',
    (onPressed) =>
      render(<KovaIconButton icon={plus} buttonSize={82} label="Add" onPressed={onPressed} />),
  ],
];

describe('busy guard', () => {
  it.each(busyButtons)('%s: a second press while the action runs does nothing', async (_, draw) => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    draw(onPressed);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The action is still pending at this click, so only the busy guard can keep the count at one.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The async act lets the code waiting on the promise run and React redraw before the next
    // assertion; without it the button could still read as busy.
    await act(async () => action.resolve());
    expect(button).not.toHaveAttribute('aria-busy');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each(busyButtons)('%s: a failing action clears the busy state', async (_, draw) => {
    // The error is expected to end in the log instead of escaping from the click, so the spy
    // serves both to check the message and to catch the call.
    const log = spyLog('error');
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    draw(onPressed);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    await act(async () => action.reject(new Error('store refused')));
    expect(button).not.toHaveAttribute('aria-busy');
    expect(log).toHaveBeenCalledWith('Button action failed:', expect.any(Error));
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  // There is no assertion at the end: the test passes when settling the promise after the unmount
  // raises nothing.
  it('a button removed while its action runs does not fail when the action ends', async () => {
    const action = deferred();
    const { unmount } = render(
      <KovaButton text="Done" onPressed={() => action.promise} options={options} />,
    );
    fireEvent.click(screen.getByRole('button'));
    unmount();
    await act(async () => action.resolve());
  });
});

describe('a button its action disables', () => {
  it('keeps the focus, says it is disabled and does nothing, then is disabled once left', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <KovaButton text="Join event" onPressed={onPressed} options={options} />,
    );
    const button = screen.getByRole('button');
    // The focus has to be recorded before the redraw, because the button stays focusable only if
    // it is both without an action and known to be focused.
    act(() => button.focus());
    // The action done, the screen draws it without one ("Joined").
    rerender(<KovaButton text="Joined" options={options} />);
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // The element lacks the native disabled attribute at this point, so the browser does not block
    // the click; having no action is what keeps it without effect.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // Leaving the button clears its focused state, and the native attribute then takes over from
    // aria-disabled.
    act(() => button.blur());
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button).not.toHaveAttribute('aria-disabled');
  });
});

describe('colours by state', () => {
  // The state is not a prop of its own: an undefined onPressed is what makes the button disabled.
  it.each([
    ['disabled', undefined, options.disabledColor!, options.disabledTextColor!],
    ['enabled', () => {}, options.color!, textStyle.color],
  ])('KovaButton, %s', (_, onPressed, background, foreground) => {
    render(<KovaButton text="Terms of Use" onPressed={onPressed} options={options} />);
    const button = screen.getByRole('button', { name: 'Terms of Use' });
    expect(button).toHaveStyle({
      backgroundColor: argbToCss(background),
      color: argbToCss(foreground),
    });
    expect((button as HTMLButtonElement).disabled).toBe(onPressed === undefined);
  });

  // With no disabled colours given, the background falls back to the options' color and the
  // foreground to the text style's.
  it('a disabled KovaButton without disabled colours keeps its own', () => {
    const plain = { textStyle, color: 0x809fafbb };
    render(<KovaButton text="Our Mission" options={plain} />);
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: argbToCss(0x809fafbb),
      color: argbToCss(textStyle.color),
    });
  });

  // The enabled case expects the icon's own colour, 0xe9fcfdfb from plus; the disabled colour is
  // passed in both cases but must show only without an action.
  it.each([
    ['disabled', undefined, 0x8074cd2c],
    ['enabled', () => {}, 0xe9fcfdfb],
  ])('KovaIconButton, %s, colours its icon', (_, onPressed, expected) => {
    render(
      <KovaIconButton
        icon={plus}
        buttonSize={82}
        label="Add intention"
        disabledIconColor={0x8074cd2c}
        onPressed={onPressed}
      />,
    );
    const icon = screen.getByRole('button', { name: 'Add intention' }).querySelector('[data-icon]');
    expect(icon).toHaveStyle({ color: argbToCss(expected) });
  });
});

describe('KovaButton content', () => {
  // The reset precedes the stub so that measuring starts from the stubbed canvas, and it is
  // repeated afterwards so that later tests do not measure with it.
  beforeEach(() => {
    resetTextWidthContext();
    // jsdom cannot lay out text: 9 px a character stands in for the font's advance widths.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ font: '', measureText: (text: string) => ({ width: text.length * 9 }) }) as never,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetTextWidthContext();
  });

  // "Start now" has 9 characters, so at 9 px each the box is 81px wide. With a width of 200 the
  // button sets none on the box, and an unset inline width reads as an empty string.
  it.each([
    ['without a width the spinner box is as wide as the text', undefined, '81px'],
    ['with a width the spinner box is left free', 200, ''],
  ])('%s', async (_, width, boxWidth) => {
    const action = deferred();
    render(
      <KovaButton
        text="Start now"
        onPressed={() => action.promise}
        options={{ ...options, width }}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    const box = screen.getByTestId('kova-button-spinner-box');
    expect(box.style.width).toBe(boxWidth);
    expect(screen.getByRole('progressbar')).toHaveStyle({ color: argbToCss(textStyle.color) });
    // The spinner has replaced the visible text by now, so the name can only come from the
    // aria-label the button keeps while loading.
    expect(screen.getByRole('button', { name: 'Start now' })).toBeInTheDocument();
    await act(async () => action.resolve());
    expect(screen.queryByTestId('kova-button-spinner-box')).toBeNull();
  });

  // A font size of 0 makes KovaButton treat the text as absent, so it draws the icon alone,
  // without the text element, and needs ariaLabel for its name.
  it('a text style of size 0 with an icon draws an icon-only button named by its label', () => {
    render(
      <KovaButton
        text="Share"
        ariaLabel="Share"
        icon={plus}
        onPressed={() => {}}
        options={{ ...options, textStyle: { ...textStyle, fontSize: 0 } }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button.querySelector('.kova-auto-text')).toBeNull();
    expect(button.querySelector('[data-icon="add"]')).not.toBeNull();
  });

  it('an icon and a text are drawn icon first', () => {
    render(<KovaButton text="Follow" icon={plus} onPressed={() => {}} options={options} />);
    const label = screen
      .getByRole('button', { name: 'Follow' })
      .querySelector('.kova-button__label');
    // The order is checked by position inside the label span, which holds the icon and the text
    // whenever the button is not icon-only.
    expect(label?.firstElementChild).toHaveClass('kova-button__icon');
    expect(label?.lastElementChild).toHaveTextContent('Follow');
  });
});

describe('ToggleIcon', () => {
  it.each([
    [true, 'fa-far-eye'],
    [false, 'fa-far-eye-slash'],
  ])('value %s shows its icon and runs the action on press', async (value, shown) => {
    const { fontAwesomeGlyph } = await import('../icons');
    const onPressed = vi.fn();
    render(
      <ToggleIcon
        value={value}
        label="Keep screen awake"
        onPressed={onPressed}
        onIcon={{ glyph: fontAwesomeGlyph(0xf06e, 'regular') }}
        offIcon={{ glyph: fontAwesomeGlyph(0xf070, 'regular') }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Keep screen awake' });
    // False is written out as the string "false" rather than dropped, so a screen reader still
    // announces a toggle that is not pressed.
    expect(button).toHaveAttribute('aria-pressed', String(value));
    expect(button.querySelector(`[data-icon="${shown}"]`)).not.toBeNull();
    // ToggleIcon keeps no state: the press only calls the action, and the icon changes when the
    // parent passes a new value.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
