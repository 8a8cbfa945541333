/*
 * Draws a bordered box with a centred heading above a paragraph, both styled by overriding the
 * theme's typography. An empty heading is replaced by a fixed sentence, whereas an empty text
 * stays empty.
 */
import { useCreateModel } from '../../kova/model';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { AutoSizeText } from '../../kova/ui';
import { CustomMessageWidgetModel } from './CustomMessageWidgetModel';

export interface CustomMessageWidgetProps {
  /**
   * Only an exactly empty string brings up the fallback; a heading of spaces is passed on as it
   * is.
   */
  heading: string;
  text: string;
}

/**
 * Alpha comes first: 0xe9 is 233 of 255, so the text is about 91% opaque.
 */
const textColor = 0xe9fcfdfb;

// The framed box shown in place of missing or not-yet-due content.
export function CustomMessageWidget({ heading, text }: CustomMessageWidgetProps) {
  useCreateModel(CustomMessageWidgetModel, () => new CustomMessageWidgetModel());
  const theme = useKovaTheme();
  const headingStyle = overrideTextStyle(theme.typography.headlineSmall, {
    fontFamily: 'Outfit',
    letterSpacing: 0,
    color: textColor,
    fontSize: 32,
    fontWeight: 600,
  });
  const textStyle = overrideTextStyle(theme.typography.bodySmall, {
    fontFamily: 'Outfit',
    letterSpacing: 0,
    color: textColor,
    fontSize: 20,
    fontWeight: 400,
  });
  // The paragraph's `minHeight` holds a line's room open when the text is empty.
  return (
    <section
      data-testid="custom-message"
      style={{
        boxSizing: 'border-box',
        border: `2px solid ${argbToCss(theme.secondaryText)}`,
        borderRadius: 12,
        padding: '24px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        textAlign: 'center',
      }}
    >
      <AutoSizeText
        as="h2"
        text={heading === '' ? 'Some important message' : heading}
        minFontSize={16}
        maxLines={2}
        style={{ margin: 0, ...textStyleToCss(headingStyle), fontSize: headingStyle.fontSize }}
      />
      <p style={{ margin: 0, minHeight: '1.2em', ...textStyleToCss(textStyle) }}>{text}</p>
    </section>
  );
}
