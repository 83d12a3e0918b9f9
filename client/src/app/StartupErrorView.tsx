/*
 * Turns whatever start-up threw into a full-height page with advice, the error's text and a reload
 * button. Colours, sizes and fonts are literals, so drawing it needs neither the theme nor the
 * screen scaling.
 */
import { reloadApp } from '../platform/appLifecycle';

/**
 * Shown when start-up cannot complete. Retrying reloads the page: the cloud client can be
 * created only once per page.
 */
export function StartupErrorView({ error }: { error: unknown }) {
  // A thrown value need not be an Error: anything else goes through String, so a thrown undefined
  // still shows as "undefined".
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      data-testid="startup-error"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        background: '#0F172A',
        color: '#F8F3E8',
        textAlign: 'center',
        fontFamily: "'Manrope', 'Noto Sans CJK SC', sans-serif",
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>启动失败</h1>
      <p style={{ margin: 0, fontSize: 14, color: '#94A3B8', lineHeight: 1.6 }}>苇舟背书暂时无法启动，请检查网络后重试。</p>
      <p style={{ margin: 0, fontSize: 12, color: '#94A3B8', wordBreak: 'break-all' }}>{detail}</p>
      <button
        type="button"
        onClick={reloadApp}
        style={{ marginTop: 8, padding: '12px 32px', border: 'none', borderRadius: 100, background: '#FFC107', color: '#0F172A', fontSize: 16, fontWeight: 700, cursor: 'pointer' }}
      >
        重试
      </button>
    </main>
  );
}
