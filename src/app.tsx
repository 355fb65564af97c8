import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';

const theme = createTheme();

/** The app's root view. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main data-testid="first-page" style={{ height: '100%', background: '#fff' }}>
        <h1 style={{ margin: 0, padding: 16, fontFamily: 'sans-serif' }}>Telvaro GPS</h1>
      </main>
    </ThemeProvider>
  );
}
