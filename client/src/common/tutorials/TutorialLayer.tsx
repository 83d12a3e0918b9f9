import { lazy, Suspense, useSyncExternalStore } from 'react';
import { tutorialLayer } from './coachMarks';

const CoachMarkOverlay = lazy(() => import('./CoachMarkOverlay'));

/** The root view's layer for a running tutorial; its overlay code loads only when one runs. */
export function TutorialLayer() {
  const tutorial = useSyncExternalStore(tutorialLayer.subscribe, tutorialLayer.snapshot, tutorialLayer.snapshot);
  if (!tutorial) return null;
  return (
    <Suspense fallback={null}>
      <CoachMarkOverlay key={tutorial.id} tutorial={tutorial} />
    </Suspense>
  );
}
