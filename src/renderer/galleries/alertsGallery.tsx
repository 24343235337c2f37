// A test-build page with the alert pieces, or the alerts panel, over the stand-in, for the browser tests.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreen } from '../services/firstScreenMark';
import { AlertsGallery } from './alerts/AlertsGallery';
import { AlertsPanelGallery } from './alerts/AlertsPanelGallery';
import { ToastProvider } from '../kit/ToastManager/ToastProvider';
import '../styles.css';
import './alerts/AlertsGallery.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      {/* "?panel" shows the alerts panel of a seeded page instead of the separate pieces. */}
      {new URLSearchParams(window.location.search).has('panel') ? <AlertsPanelGallery /> : <AlertsGallery />}
    </ToastProvider>
  </StrictMode>,
);
// A gallery is its page's first screen: what waits for one (notifications, stars, the deferred loads) starts once it is drawn.
markFirstScreen();
