/** Entry point: runs the start-up steps, then shows the root view. */
import { createRoot } from 'react-dom/client';
import { appServices } from './platform/services';
import { RootPlaceholder } from './app/root_placeholder';

function start(): void {
  const services = appServices();
  const host = document.getElementById('root');
  if (!host) throw new Error('missing #root element');
  createRoot(host).render(<RootPlaceholder apiBaseUrl={services.settings.apiBaseUrl} />);
}

start();
