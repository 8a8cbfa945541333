// The bench's yardstick: React and Vite as the app has them, and nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main data-screen="Blank">
      <h1>Blank page</h1>
    </main>
  </StrictMode>,
);
