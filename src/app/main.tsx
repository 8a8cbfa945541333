import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

// The start-up sequence; each step finishes before the next begins.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to show the app in');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
