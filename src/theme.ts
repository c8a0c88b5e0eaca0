// The end screen's Material theme: classic, light, from the blue swatch.
import { createTheme } from '@mui/material/styles';
import { blue, grey } from '@mui/material/colors';

// The phone's own fonts, Roboto first: no web-font download on the critical path.
const SYSTEM_FONTS = [
  'Roboto',
  'system-ui',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(',');

// Light only: a dark system setting changes nothing.
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: blue[500] },
    secondary: { main: blue[500] },
    background: { default: grey[50], paper: '#fff' },
  },
  typography: { fontFamily: SYSTEM_FONTS },
});
