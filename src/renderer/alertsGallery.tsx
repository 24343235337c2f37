// A test-build page with the alert pieces, or the alerts panel, over the stand-in, for the browser tests.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertsGallery } from './components/Alerts/AlertsGallery';
import { AlertsPanelGallery } from './components/Alerts/AlertsPanelGallery';
import { ToastProvider } from './contexts/ToastProvider';
import './styles.css';
import './components/Alerts/AlertsGallery.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      {/* "?panel" shows the alerts panel of a seeded page instead of the separate pieces. */}
      {new URLSearchParams(window.location.search).has('panel') ? <AlertsPanelGallery /> : <AlertsGallery />}
    </ToastProvider>
  </StrictMode>,
);
