// The operator console's entry, a page of its own (/console/): the app never loads it.
import { createRoot } from 'react-dom/client';
import '../styles/colors.css';
import { getConsoleCloud } from './platform/console_cloud';
import { ConsoleApp } from './screens/console_app';

const root = document.getElementById('console-root')!;
getConsoleCloud().then(
  (cloud) => createRoot(root).render(<ConsoleApp cloud={cloud} />),
  (err: unknown) => {
    root.textContent = `The console could not reach the cloud: ${String(err)}`;
  },
);
