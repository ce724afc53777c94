import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppName } from './app/app-name';
import { choosePlatformSeams } from './app/platform-seams';
import { warnAboutConfiguredBaseUrl } from './cloud/upload';
import { registerServiceWorker } from './platform/service-worker';

warnAboutConfiguredBaseUrl();

// The Android implementations of the platform seams (inside the app) before anything uses them.
void choosePlatformSeams().then((platform) => {
  // The Android app serves its files from the package: no service worker there.
  if (platform === 'web') registerServiceWorker();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <AppName />
      </StrictMode>,
    );
  }
});
