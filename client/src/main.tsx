import { createRoot } from 'react-dom/client';

function Shell() {
  return <main data-testid="app-shell" style={{ color: '#e5e7eb', background: '#0f1115', minHeight: '100vh', display: 'grid', placeItems: 'center', fontFamily: 'sans-serif' }}>苇舟背书</main>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
