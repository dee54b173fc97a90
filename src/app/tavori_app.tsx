import { Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Box, CssBaseline, ThemeProvider, createTheme, useMediaQuery } from '@mui/material';
import { HomePage } from './home_page';
import { HomePageState } from './home_page_state';
import { preloadSettingsPage } from '../ui/lazy_settings_page';

/**
 * The root: title "Asistente", the default Material theme (dark where the phone asks for dark
 * screens, which glare less for many low-vision users), the home screen and what is pushed over it.
 */
export function TavoriApp() {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(
    () => createTheme({ palette: { mode: prefersDark ? 'dark' : 'light' } }),
    [prefersDark],
  );
  // One assistant per run of the application.
  const state = useMemo(() => new HomePageState(), []);
  const stack = useSyncExternalStore(state.navigator.subscribe, state.navigator.getStack);
  const covered = stack.length > 0;
  useEffect(preloadSettingsPage, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <HomePage state={state} covered={covered} />
      {stack.map((screen) => (
        <Box
          key={screen.key}
          sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          <Suspense fallback={null}>{screen.build()}</Suspense>
        </Box>
      ))}
    </ThemeProvider>
  );
}
