/*
 * Fills its container's height with a centred route name and a fixed notice, and dims what lies
 * behind when `translucent` is set.
 */
import { h, sp, w } from './screenScaling';
import { textStyle } from './theme';

/** Stands in for a screen that a later part of the app supplies. */
export default function PlaceholderScreen({ routeName, translucent }: { routeName: string; translucent?: boolean }) {
  // With an undefined background React sets none, so the container's own colour shows through.
  return (
    <div
      data-testid={`screen:${routeName}`}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(12),
        padding: w(24),
        background: translucent ? 'rgba(0, 0, 0, 0.7)' : undefined,
      }}
    >
      <h1 style={{ ...textStyle('headlineMedium'), margin: 0 }}>{routeName}</h1>
      <p style={{ ...textStyle('bodySmall'), fontSize: sp(12), margin: 0 }}>此页面尚在建设中</p>
    </div>
  );
}
