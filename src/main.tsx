import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/app.css';
import { ConfigPageQrxVeyra } from './config/config_page_qrx_veyra';
import { wireStartUp } from './config/start_up_qrx_veyra';
import { initCloud } from './platform/cloud';
import { initNotifications } from './platform/notifications';
import { lockPortrait, setStatusBarTransparent } from './platform/system';
import { showDebugPrint } from './services/debug_qrx_veyra';

async function main(): Promise<void> {
  wireStartUp();
  await initCloud();
  // Reminders are a convenience: the app runs without them.
  await initNotifications().catch((e: unknown) => showDebugPrint('Local notifications: ' + String(e)));
  void setStatusBarTransparent().catch((e: unknown) => showDebugPrint('Status bar: ' + String(e)));
  void lockPortrait();
  // The deep-link client needs no set-up beyond its module: links are read when the root listens.
  const root = <ConfigPageQrxVeyra />;
  // Development builds run every effect twice and check for impure renders; production runs once.
  createRoot(document.getElementById('root')!).render(import.meta.env.DEV ? <StrictMode>{root}</StrictMode> : root);
}

main().catch((e: unknown) => {
  // Without the cloud client nothing works; say so instead of leaving a blank page.
  showDebugPrint('Start-up failed: ' + String(e));
  const root = document.getElementById('root');
  if (root) root.textContent = 'QRX Faucet could not start. Please check your connection and open the app again.';
});
