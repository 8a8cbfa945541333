import type { ReactNode } from 'react';
import { ScreenBackdrop } from '../kova/ui/ScreenBackdrop';

// Stands in for a screen that is not built yet: its name, on the common backdrop.
export function ScreenPlaceholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <ScreenBackdrop as="main">
      <div
        data-screen={name}
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          color: 'var(--kova-primary-text, #fcfdfb)',
          fontFamily: 'Ubuntu, sans-serif',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 500 }}>{name}</h1>
        {children}
      </div>
    </ScreenBackdrop>
  );
}
