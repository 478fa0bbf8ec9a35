import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return <main style={{ color: '#fff', background: '#131313', minHeight: '100vh', display: 'grid', placeItems: 'center' }}>QRX Faucet</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
