import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { StartPage } from './start_page';

const theme = createTheme({ palette: { primary: { main: '#1f4e79' } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StartPage />
    </ThemeProvider>
  </StrictMode>,
);
