import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, startScreenOf } from './App.tsx';
import './index.css';
import { startTheme } from './ui/theme.ts';

// The look is set before anything is drawn, so a night screen never flashes white.
startTheme();
startScreenOf(window.location);

const root = document.getElementById('root');
if (!root) throw new Error('Missing #root element');
const app = createRoot(root);
// The first draw of the workspace is a big one (the frame and the screen at once, their code having
// come early): drawn as a transition, it is cut in short slices, and the page answers meanwhile.
startTransition(() => {
  app.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
