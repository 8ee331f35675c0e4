// The entry of the pages: the configuration snapshot, the kit's theme and toasts and the query cache are
// in place before the screens module loads and first draws.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Div, Text, ThemeProvider, ToastProvider, ToastRelay, restoreBrandColor } from '../kit';
import { desktop } from './client/desktop';
import { setPageConfig } from './client/pageConfig';
import { reportFailure, reportRejection } from '../src/shared/failures';
import { initRendererErrorReporting } from './errorReporting';
import './styles/pages.css';

// Errors of the first draw are reported too.
initRendererErrorReporting();

// The last school's colour must be in force before anything draws.
restoreBrandColor();

const root = createRoot(document.getElementById('root') as HTMLElement);

function StartFailure() {
  return (
    <Div className="nb-start-failure" role="alert">
      <Text variant="heading">Zorvane Nobrix</Text>
      <Text variant="body" color="tertiary">
        This window couldn't reach the rest of the app. Close it and start Zorvane Nobrix again.
      </Text>
    </Div>
  );
}

async function start(): Promise<void> {
  try {
    setPageConfig(await desktop().getConfig());
  } catch (error) {
    reportFailure('pages.start', error);
    root.render(<StartFailure />);
    return;
  }
  // Loaded only now: the API client takes its base address from the snapshot when its module loads.
  const { default: AppRoutes } = await import('./screens/AppRoutes');
  const queries = new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false } } });
  root.render(
    <StrictMode>
      <QueryClientProvider client={queries}>
        <ThemeProvider>
          <ToastProvider>
            <ToastRelay />
            <AppRoutes />
          </ToastProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}

// The screens load after the snapshot: a failure there would otherwise go unseen.
void start().catch(reportRejection('pages.start'));
