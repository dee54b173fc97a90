/*
 * Starts the web app: the platform is registered before the first render, and a page without a
 * #root element stops it with an error.
 */
import { createRoot } from 'react-dom/client';
import { registerPlatform } from './platform/registry';
import { createWebPlatform } from './platform/web/web_platform';
import { TavoriApp } from './app/tavori_app';

function main(): void {
  registerPlatform(createWebPlatform(__TAVORI_BACKEND_BASE_URL__));
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  createRoot(container).render(<TavoriApp />);
}

main();
