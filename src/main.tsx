/** Entry point: installs the services, then shows the root view. */
import { createRoot } from 'react-dom/client';
import { appServices } from './platform/services';
import { installAppServices } from './app/install_app_services';
import { RootPlaceholder } from './app/root_placeholder';

async function start(): Promise<void> {
  const services = appServices();
  await installAppServices(services);
  const host = document.getElementById('root');
  if (!host) throw new Error('missing #root element');
  createRoot(host).render(<RootPlaceholder apiBaseUrl={services.settings.apiBaseUrl} />);
}

void start();
