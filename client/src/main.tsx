/*
 * Starts the app in the root element; if startup rejects, logs the error and renders an error view
 * there.
 */
import { createRoot } from 'react-dom/client';
import { main } from './app/startup';
import { StartupErrorView } from './app/StartupErrorView';

const container = document.getElementById('root')!;

main(container).catch((error: unknown) => {
  console.error('[startup] 启动失败', error);
  createRoot(container).render(<StartupErrorView error={error} />);
});
