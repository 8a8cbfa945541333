import type { CSSProperties } from 'react';
import '../ui/kit.css';
import { _languageMap, flagSymbol, languageToCountryInfo } from './languages';

export interface KovaLanguageSelectorProps {
  currentLanguage: string;
  languages: readonly string[];
  onChanged: (code: string) => void;
  backgroundColor: string;
  dropdownIconColor: string;
  textStyle?: CSSProperties;
  hideFlags?: boolean;
  // The control's accessible name, in the interface language.
  label: string;
  width?: number;
}

const hintStyle: CSSProperties = {
  color: 'red',
  fontStyle: 'italic',
  fontSize: '0.9375rem',
  fontFamily: '"Product Sans", sans-serif',
};

// A native <option> holds text only, so a flag can only be its regional symbol.
function flagPrefix(code: string): string {
  const info = languageToCountryInfo[code];
  return typeof info === 'string' ? `${flagSymbol(info)} ` : '';
}

// A browser draws the open list on an opaque surface of its own, not over the screen, so a
// translucent background would leave the light names on white. The list takes the colour
// that the translucent one makes over the night sky (0xFF282E5C), as the closed box shows it.
export function menuBackground(css: string): string {
  const match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    css.trim(),
  );
  if (!match) return css;
  const alpha = match[4] === undefined ? 1 : Number(match[4]);
  const over = (channel: string | undefined, sky: number) =>
    Math.round(Number(channel) * alpha + sky * (1 - alpha));
  return `rgb(${over(match[1], 40)}, ${over(match[2], 46)}, ${over(match[3], 92)})`;
}

// The platform's own drop-down: on a phone it opens the system picker, which also
// gives screen readers and the keyboard everything for free.
export function KovaLanguageSelector({
  currentLanguage,
  languages,
  onChanged,
  backgroundColor,
  dropdownIconColor,
  textStyle,
  hideFlags = true,
  label,
  width = 200,
}: KovaLanguageSelectorProps) {
  const entries = [..._languageMap(languages).values()];
  const unset = currentLanguage === '';
  return (
    <div style={{ position: 'relative', width, height: 48 }}>
      <select
        className="kova-language-select"
        aria-label={label}
        value={currentLanguage}
        onChange={(event) => {
          const code = event.target.value;
          if (code) onChanged(code);
        }}
        style={{
          appearance: 'none',
          WebkitAppearance: 'none',
          boxSizing: 'border-box',
          width: '100%',
          height: 48,
          margin: 0,
          padding: '0 39px 0 15px',
          backgroundColor,
          border: '1px solid transparent',
          borderRadius: 8,
          textAlign: 'center',
          textAlignLast: 'center',
          cursor: 'pointer',
          ...textStyle,
          ...(unset ? hintStyle : null),
        }}
      >
        {unset && (
          <option value="" disabled hidden>
            Unset
          </option>
        )}
        {entries.map((language) => (
          <option
            key={language.isoCode}
            value={language.isoCode}
            style={{
              backgroundColor: menuBackground(backgroundColor),
              ...textStyle,
              fontStyle: 'normal',
            }}
          >
            {hideFlags ? '' : flagPrefix(language.isoCode)}
            {language.name}
          </option>
        ))}
      </select>
      <svg
        aria-hidden="true"
        viewBox="0 0 24 24"
        width={24}
        height={24}
        style={{
          position: 'absolute',
          right: 12,
          top: 12,
          pointerEvents: 'none',
          fill: dropdownIconColor,
        }}
      >
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </div>
  );
}
