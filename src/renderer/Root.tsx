import { useEffect, useState } from 'react';

// The UI root; its provider tree and screens are added as they are built.
export function Root() {
  const [version, setVersion] = useState<string | null>(null);
  const inDesktop = typeof window !== 'undefined' && !!window.desktopBridge;

  useEffect(() => {
    const bridge = window.desktopBridge;
    if (!bridge) return;
    bridge.getVersion().then(setVersion, () => setVersion(null));
  }, []);

  return (
    <main className="vl-root" data-testid="app-root">
      <h1>Veltrane Desktop</h1>
      <p>{inDesktop ? `Desktop ${version ?? ''}`.trim() : 'Running outside the desktop application'}</p>
    </main>
  );
}
