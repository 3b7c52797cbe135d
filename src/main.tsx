import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, startScreenOf } from './App.tsx';
import './index.css';
import { startTheme } from './ui/theme.ts';

// The look is set before anything is drawn, so a night screen never flashes white.
startTheme();
startScreenOf(window.location);

const root = document.getElementById('root');
if (!root) throw new Error('Missing #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
