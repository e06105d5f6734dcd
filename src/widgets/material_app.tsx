import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { MessageBarQueue } from '../ui/message_bar_queue';
import type { HistoryBackend } from '../ui/navigation_history';
import type { Navigator } from '../ui/navigator';
import { MessageBarHost } from './message_bar_host';
import { NavigatorHost } from './navigator_host';
import { StyleWarmUp } from './style_warm_up';

/** The app bar's blue; index.html and the web manifest name the same colour for the browser's bar. */
export const APP_BAR_COLOUR = '#1565C0';
/** Behind every page; index.html paints it before the application has loaded. */
export const PAGE_BACKGROUND_COLOUR = '#F5F7FA';

/**
 * The light theme of the application, its primary colour a Material blue dark enough for white text
 * (5.7:1). Buttons show their captions as written and every button is at least a thumb high.
 */
export const kovantaLightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: APP_BAR_COLOUR, light: '#64B5F6', dark: '#0D47A1', contrastText: '#FFFFFF' },
    background: { default: PAGE_BACKGROUND_COLOUR },
  },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: 48 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

export interface MaterialAppProps {
  title: string;
  theme: Theme;
  /** The one supported locale, as a language tag ("en-US"). */
  locale: string;
  navigator: Navigator;
  messageBars: MessageBarQueue;
  /** The browser's history, so its back button pops the stack; none in a test without one. */
  history?: HistoryBackend;
}

/** The application frame: theme, title and locale, the route stack, and the message bars above it. */
export function MaterialApp({ title, theme, locale, navigator, messageBars, history }: MaterialAppProps) {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} history={history} />
      <MessageBarHost queue={messageBars} />
      <StyleWarmUp queue={messageBars} />
    </ThemeProvider>
  );
}
