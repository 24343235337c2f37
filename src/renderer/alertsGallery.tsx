// A test-build page with the alert pieces over the stand-in, for the browser test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertsGallery } from './components/Alerts/AlertsGallery';
import { ToastProvider } from './contexts/ToastProvider';
import './styles.css';
import './components/Alerts/AlertsGallery.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <AlertsGallery />
    </ToastProvider>
  </StrictMode>,
);
