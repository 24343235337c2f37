// A test-build page with a seeded page's body and skeleton over the stand-in, for the browser test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreen } from '../services/firstScreenMark';
import { PageSectionsGallery } from './sections/PageSectionsGallery';
import { ToastProvider } from '../kit/ToastManager/ToastProvider';
import '../styles.css';
import './sections/PageSectionsGallery.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <PageSectionsGallery />
    </ToastProvider>
  </StrictMode>,
);
// A gallery is its page's first screen: what waits for one (notifications, stars, the deferred loads) starts once it is drawn.
markFirstScreen();
