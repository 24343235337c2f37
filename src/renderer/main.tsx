import './services/rendererLog';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RootErrorBoundary } from './kit';
import { Root } from './shell/Root';
import './styles.css';

// Test builds only (the release build drops it): a render error on demand, so the
// browser tests can reach the root error screen and the crash report behind it.
const TEST_BUILD = import.meta.env.VELTRANE_KIT_GALLERY === '1';
const RENDER_FAULT_EVENT = 'veltrane:test-render-fault';

function RenderFaultTrap() {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const arm = () => setArmed(true);
    window.addEventListener(RENDER_FAULT_EVENT, arm);
    return () => window.removeEventListener(RENDER_FAULT_EVENT, arm);
  }, []);
  if (armed) throw new Error('Render fault raised by a test');
  return null;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootErrorBoundary>
      <Root />
      {TEST_BUILD && <RenderFaultTrap />}
    </RootErrorBoundary>
  </StrictMode>,
);
