import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppName } from './app-name';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppName />
    </StrictMode>,
  );
}
