import { useEffect, useRef, useState } from 'react';
import { authManager } from '../../auth';
import { signInNavigation } from '../../kova/nav/navigation';
import { useKovaRouter } from '../../kova/nav/RouterView';
import { ScreenPlaceholder } from '../placeholder';

export function StartPage() {
  const router = useKovaRouter();
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getStarted = async () => {
    setBusy(true);
    try {
      await signInNavigation(
        router,
        () => authManager.signInAnonymously(),
        () => mounted.current,
      );
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenPlaceholder name="Start" nav="none">
      <button
        type="button"
        disabled={busy}
        onClick={() => void getStarted()}
        style={{
          height: 40,
          padding: '0 24px',
          border: '1px solid transparent',
          borderRadius: 8,
          background: 'var(--kova-secondary-text)',
          color: '#fcfdfbe9',
          font: '700 16px Ubuntu, sans-serif',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
        }}
      >
        Get Started
      </button>
    </ScreenPlaceholder>
  );
}
