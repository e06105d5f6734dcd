import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { MessageBarQueue } from '../ui/message_bar_queue';
import type { HistoryBackend } from '../ui/navigation_history';
import type { Navigator } from '../ui/navigator';
import { MessageBarHost } from './message_bar_host';
import { NavigatorHost } from './navigator_host';
import { StyleWarmUp } from './style_warm_up';

/** The light theme of the application, its primary colour the Material blue. */
export const kovantaLightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#2196F3', light: '#64B5F6', dark: '#1976D2', contrastText: '#FFFFFF' },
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
