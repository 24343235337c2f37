// The announcement modal carries its visuals, so it loads in a chunk of its own
// the first time an announcement is shown.
import { lazy, Suspense } from 'react';
import type { AnnouncementModalProps } from './AnnouncementModal';

const LazyModal = lazy(() => import('./AnnouncementModal').then((m) => ({ default: m.AnnouncementModal })));

/** The announcement modal with its visuals, drawn once its chunk has loaded. */
export function AnnouncementModal(props: AnnouncementModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyModal {...props} />
    </Suspense>
  );
}
