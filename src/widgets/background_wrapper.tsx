import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The one background picture of the application, relative to where the application is served. */
export const BACKGROUND_IMAGE = 'images/background.jpg';

export function backgroundImageUrl(): string {
  return `${import.meta.env.BASE_URL}${BACKGROUND_IMAGE}`;
}

/**
 * The background picture behind a screen body: it covers the area clear of the status bar and
 * notches (centred, cropped, not repeated) and `child` is drawn over it. A picture that cannot be
 * loaded leaves the area blank.
 */
export function BackgroundWrapper({ child }: { child: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <Box
        data-background-wrapper=""
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          backgroundImage: `url("${backgroundImageUrl()}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        {child}
      </Box>
    </Box>
  );
}
