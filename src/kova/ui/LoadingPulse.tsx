import type { CSSProperties } from 'react';
import { useKovaLocalizations } from '../localization';
import './kit.css';

const DISC = 'rgba(40, 46, 92, 1)'; // 0xFF282E5C

export interface LoadingPulseProps {
  /** Accessible name; absent gives "Loading" in the current language. */
  label?: string;
  style?: CSSProperties;
}

/** The placeholder while a read has not delivered: a 50×50 disc pulsing once a second, centred. */
export function LoadingPulse({ label, style }: LoadingPulseProps) {
  const texts = useKovaLocalizations();
  const name =
    label ??
    texts.getVariableText({
      enText: 'Loading',
      esText: 'Cargando',
      frText: 'Chargement',
      plText: 'Ładowanie',
    });
  return (
    <div
      className="kova-pulse-area"
      role="progressbar"
      aria-label={name}
      aria-busy="true"
      style={style}
    >
      <div className="kova-pulse" data-testid="loading-pulse" style={{ backgroundColor: DISC }} />
    </div>
  );
}
