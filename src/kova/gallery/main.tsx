/*
 * Mounts the gallery page under strict mode; by the time it renders, the eager glob has already
 * registered the entries, and the address's query string supplies the initial selection.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../fonts';
import { FocusReleaseHost } from '../ui';
import { KitGallery, parseSelection } from './KitGallery';
import './gallery.css';

// Every `*.gallery.tsx` file registers its entries when loaded.
import.meta.glob('/src/**/*.gallery.tsx', { eager: true });

const container = document.getElementById('root');
if (!container) throw new Error('No #root element for the gallery');
createRoot(container).render(
  <StrictMode>
    <FocusReleaseHost />
    <KitGallery initial={parseSelection(window.location.search)} />
  </StrictMode>,
);
