/*
 * Tests the selector through its accessible roles, as a native drop-down, and `menuBackground`
 * directly. The component holds no selection of its own: it shows the language passed in and
 * reports picks through the callback.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KovaLanguageSelector, menuBackground } from './KovaLanguageSelector';

/**
 * The spy never feeds a pick back, so `currentLanguage` stays as given for the whole test.
 */
function renderSelector(languages: string[], currentLanguage = 'en') {
  const onChanged = vi.fn();
  render(
    <KovaLanguageSelector
      currentLanguage={currentLanguage}
      languages={languages}
      onChanged={onChanged}
      backgroundColor="#fff"
      dropdownIconColor="#000"
      label="Select Language"
    />,
  );
  return { onChanged, select: screen.getByRole('combobox', { name: 'Select Language' }) };
}

describe('KovaLanguageSelector', () => {
  // Flags are hidden by default, so an option's text is the bare language name.
  it.each([[['en', 'pl', 'es', 'fr']], [['fr', 'es', 'pl', 'en']], [['es', 'en', 'fr', 'pl']]])(
    'offers English, Français, Polski, Español for %j',
    (languages) => {
      const { select } = renderSelector(languages);
      expect(
        within(select)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['English', 'Français', 'Polski', 'Español']);
    },
  );

  it('shows the current language and reports a pick once', async () => {
    const { select, onChanged } = renderSelector(['en', 'pl', 'es', 'fr'], 'fr');
    expect(select).toHaveValue('fr');
    await userEvent.selectOptions(select, 'pl');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('pl');
  });

  // The "Unset" option is rendered only for an empty current language; its empty value is what the
  // select matches.
  it('shows the hint and selects nothing when the current language is empty', () => {
    const { select } = renderSelector(['en', 'pl', 'es', 'fr'], '');
    expect(select).toHaveValue('');
    expect(select).toHaveDisplayValue('Unset');
  });

  // Worked for red: 252 × 0.502 + 40 × 0.498 = 146.4, rounded to 146. With no alpha given it
  // counts as 1, and text that is not rgb() or rgba() comes back unchanged.
  it.each([
    [
      'a translucent colour is laid over the night sky',
      'rgba(252, 253, 251, 0.502)',
      'rgb(146, 150, 172)',
    ],
    ['an opaque colour stays', 'rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['a colour it cannot read stays', '#fff', '#fff'],
  ])('the open list is opaque: %s', (_, given, shown) => {
    expect(menuBackground(given)).toBe(shown);
  });

  it('draws the open list on the opaque colour', () => {
    render(
      <KovaLanguageSelector
        currentLanguage="en"
        languages={['en', 'pl']}
        onChanged={() => {}}
        backgroundColor="rgba(252, 253, 251, 0.502)"
        dropdownIconColor="#000"
        label="Select Language"
      />,
    );
    // No `textStyle` is passed here; it is spread after the background and could replace it.
    for (const option of screen.getAllByRole('option')) {
      expect(option.style.backgroundColor).toBe('rgb(146, 150, 172)');
    }
  });
});
