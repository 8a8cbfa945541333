/*
 * Draws a centred card from three strings, with colours and text styles built on the theme's
 * typography. Each title goes through AutoSizeText, which receives a starting size and a minimum
 * of 12, while the counter keeps its style's size.
 */
import { useCreateModel } from '../../kova/model';
import { Icon, fontAwesomeGlyph } from '../../kova/icons';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { AutoSizeText } from '../../kova/ui';
import { IntentionWidgetModel } from './IntentionWidgetModel';

export interface IntentionWidgetProps {
  leadingTitle: string;
  followingTitle: string;
  /**
   * Shown as given, so 1.2K stays 1.2K; only an empty string is replaced, by 0.
   */
  counter: string;
}

/**
 * Colours are ARGB with alpha in the top byte: e9 is 233 of 255, about 91% opaque, while the
 * flame's ff is fully opaque.
 */
const titleColor = 0xe9fcfdfb;
const flameColor = 0xffee8b60;

// The intention's card: total participations over its two titles. It shows only.
export function IntentionWidget({ leadingTitle, followingTitle, counter }: IntentionWidgetProps) {
  useCreateModel(IntentionWidgetModel, () => new IntentionWidgetModel());
  const theme = useKovaTheme();
  const typography = theme.typography;
  const counterStyle = overrideTextStyle(typography.labelLarge, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: titleColor,
    fontWeight: 700,
  });
  // The 40 here is the size the title starts from. It is passed again as a number after the
  // converted style is spread, so it overrides any fontSize in that CSS.
  const leading = overrideTextStyle(typography.displayLarge, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: titleColor,
    fontSize: 40,
    fontWeight: 700,
  });
  // Works like the leading title but starts at 22, so the second line stays the smaller one when
  // both fit.
  const following = overrideTextStyle(typography.titleLarge, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: titleColor,
    fontSize: 22,
    fontWeight: 400,
  });
  return (
    <section
      data-testid="intention-card"
      style={{
        boxSizing: 'border-box',
        width: '92%',
        margin: '0 auto',
        padding: 12,
        borderRadius: 16,
        textAlign: 'center',
      }}
    >
      <p
        style={{
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          ...textStyleToCss(counterStyle),
        }}
      >
        <Icon glyph={fontAwesomeGlyph(0xf7e4)} size={20} color={argbToCss(flameColor)} />
        <span data-testid="intention-counter">{counter === '' ? '0' : counter}</span>
      </p>
      <AutoSizeText
        as="h2"
        text={leadingTitle}
        minFontSize={12}
        style={{ margin: 0, ...textStyleToCss(leading), fontSize: leading.fontSize }}
      />
      <div style={{ margin: 22 }}>
        <AutoSizeText
          as="p"
          text={followingTitle}
          minFontSize={12}
          style={{ margin: 0, ...textStyleToCss(following), fontSize: following.fontSize }}
        />
      </div>
    </section>
  );
}
