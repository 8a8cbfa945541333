import type { CSSProperties, ReactNode } from 'react';
import { safePop } from '../kova/nav/navigation';
import { useOptionalKovaRouter } from '../kova/nav/RouterView';
import { ScreenBackdrop } from '../kova/ui/ScreenBackdrop';

const buttonStyle: CSSProperties = {
  height: 40,
  padding: '0 20px',
  border: '1px solid transparent',
  borderRadius: 8,
  background: 'var(--kova-secondary-text)',
  color: 'var(--kova-primary-text)',
  font: '500 16px Ubuntu, sans-serif',
};

/**
 * Stands in for a screen that is not built yet: its name on the common backdrop, and the
 * app bar's two ways on (back, or the menu pushed on top) until the real screen brings them.
 */
export function ScreenPlaceholder({
  name,
  nav = 'back',
  children,
}: {
  name: string;
  nav?: 'back' | 'menu' | 'none';
  children?: ReactNode;
}) {
  const router = useOptionalKovaRouter();
  return (
    <ScreenBackdrop as="main">
      <div
        data-screen={name}
        style={{
          flex: 1,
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
        {router && nav === 'back' && (
          <button type="button" style={buttonStyle} onClick={() => safePop(router)}>
            Back
          </button>
        )}
        {router && nav === 'menu' && (
          <button type="button" style={buttonStyle} onClick={() => router.pushNamed('Menu')}>
            Menu
          </button>
        )}
      </div>
    </ScreenBackdrop>
  );
}
