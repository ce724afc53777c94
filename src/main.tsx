import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppName } from './app/app-name';
import { warnAboutConfiguredBaseUrl } from './cloud/upload';

warnAboutConfiguredBaseUrl();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppName />
    </StrictMode>,
  );
}
