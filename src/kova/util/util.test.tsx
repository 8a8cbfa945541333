/*
 * Covers the helpers that need a rendered tree: measuring an element, placing separators between
 * nodes, and passing a language choice up to the provider.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KovaLocalizationsProvider, useKovaLocalizations } from '../localization';
import { divideNodes, getWidgetBoundingBox, useSetAppLanguage } from '.';

describe('getWidgetBoundingBox', () => {
  it('measures a control on screen', () => {
    render(<button>share</button>);
    const button = screen.getByRole('button');
    // The simulated DOM does no layout, so the rectangle is supplied by hand.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 46, 30));
    expect(getWidgetBoundingBox(button)).toEqual({ x: 10, y: 20, width: 46, height: 30 });
  });

  // A detached element exists but has no place on screen, so it counts as absent just like null.
  it.each([
    ['no element', null],
    ['a detached element', document.createElement('div')],
  ])('gives absent for %s', (_, element) => {
    expect(getWidgetBoundingBox(element)).toBeNull();
  });

  it('gives absent when measuring fails', () => {
    render(<span>x</span>);
    const span = screen.getByText('x');
    // A throw while measuring must end as null, not reach the caller.
    vi.spyOn(span, 'getBoundingClientRect').mockImplementation(() => {
      throw new Error('no layout');
    });
    expect(getWidgetBoundingBox(span)).toBeNull();
  });
});

describe('divideNodes', () => {
  it('puts the separator between neighbours only', () => {
    const { container } = render(
      <p>{divideNodes([<b key="a">a</b>, <b key="b">b</b>, <b key="c">c</b>], <i>-</i>)}</p>,
    );
    expect(container.querySelector('p')?.innerHTML).toBe(
      '<b>a</b><i>-</i><b>b</b><i>-</i><b>c</b>',
    );
  });
});

describe('useSetAppLanguage', () => {
  it('hands the chosen code to the root', async () => {
    const onSetLocale = vi.fn();
    // The label shows the current code, which lets the click below find the button by the name
    // "es".
    function Choice() {
      const setAppLanguage = useSetAppLanguage();
      return (
        <button onClick={() => setAppLanguage('fr')}>{useKovaLocalizations().languageCode}</button>
      );
    }
    render(
      <KovaLocalizationsProvider locale={{ languageCode: 'es' }} onSetLocale={onSetLocale}>
        <Choice />
      </KovaLocalizationsProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'es' }));
    // The provider's `locale` is fixed here, so the call to the callback is what is checked, not a
    // redraw in French.
    expect(onSetLocale).toHaveBeenCalledWith('fr');
  });
});
