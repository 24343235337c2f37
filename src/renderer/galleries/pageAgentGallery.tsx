// A test-build page with a table page, its selection toolbar and its agent over the stand-in, for the browser test.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreen } from '../services/firstScreenMark';
import { PageAgentGallery } from './pages/PageAgentGallery';
import { ToastProvider } from '../kit/ToastManager/ToastProvider';
import { EntityCacheProvider } from '../services/entityCache';
import '../styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <EntityCacheProvider>
        <PageAgentGallery />
      </EntityCacheProvider>
    </ToastProvider>
  </StrictMode>,
);
// A gallery is its page's first screen: what waits for one (notifications, stars, the deferred loads) starts once it is drawn.
markFirstScreen();
