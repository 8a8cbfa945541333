import type { ReactNode } from 'react';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../theme';
import { useBottomSheet } from './BottomSheet';

const PANEL_SHADOW = 0x400786e8;

export interface SheetPanelProps {
  /** The heading, which names the sheet for assistive technology. */
  heading: string;
  /** Its colour; the palette's text colour when absent. */
  headingColor?: number;
  fill: number;
  width: number;
  gap: number;
  /** Centres each child across the panel (a child's own width otherwise). */
  centred?: boolean;
  children: ReactNode;
}

// What a bottom sheet's content sits on: a rounded fill with a soft shadow, its
// heading first.
export function SheetPanel({
  heading,
  headingColor,
  fill,
  width,
  gap,
  centred,
  children,
}: SheetPanelProps) {
  const sheet = useBottomSheet();
  const theme = useKovaTheme();
  const ubuntu = { fontFamily: 'Ubuntu', letterSpacing: 0 };
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width,
        maxWidth: '100%',
        padding: 24,
        borderRadius: 16,
        background: argbToCss(fill),
        // The fill is half clear: what lies behind it is blurred, so its labels cannot
        // show through the panel's own.
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: `0 2px 10px ${argbToCss(PANEL_SHADOW)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: centred ? 'center' : undefined,
        gap,
      }}
    >
      <h2
        id={sheet?.titleId}
        style={{
          margin: 0,
          textAlign: 'center',
          ...textStyleToCss(
            overrideTextStyle(
              theme.typography.headlineSmall,
              headingColor === undefined ? ubuntu : { ...ubuntu, color: headingColor },
            ),
          ),
        }}
      >
        {heading}
      </h2>
      {children}
    </div>
  );
}
