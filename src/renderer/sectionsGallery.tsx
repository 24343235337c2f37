// A test-build page with a seeded page's body and skeleton over the stand-in, for the browser test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageSectionsGallery } from './components/Apps/PageSectionsGallery';
import { ToastProvider } from './contexts/ToastProvider';
import './styles.css';
import './components/Apps/PageSectionsGallery.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <PageSectionsGallery />
    </ToastProvider>
  </StrictMode>,
);
