import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Div, Text, ThemeProvider, ToastProvider, ToastRelay, restoreBrandColor } from '../kit';
import { initRendererErrorReporting } from './errorReporting';

// Errors of the first draw are reported too.
initRendererErrorReporting();

// The last school's colour must be in force before anything draws.
restoreBrandColor();

function App() {
  return (
    <Div className="app-root">
      <Text variant="heading">Zorvane Nobrix</Text>
    </Div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider>
      <ToastProvider>
        <ToastRelay />
        <App />
      </ToastProvider>
    </ThemeProvider>
  </StrictMode>,
);
