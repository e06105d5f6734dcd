/*
 * Draws the band in three layers: the picture as the outer box's background, a mostly opaque blue
 * stretched over it, and the white text on top. The outer box is positioned so that the blue layer
 * covers just the band, and the text box is positioned as well, because otherwise the blue layer
 * would be painted over it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { backgroundImageUrl } from './background_wrapper';

/** The blue picture band over the login and password screens: the name, then the screen's own subtitle. */
export function AccountHeader({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: 300,
        flexShrink: 0,
        position: 'relative',
        backgroundImage: `url("${backgroundImageUrl()}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(21, 101, 192, 0.82)' }} />
      <Box sx={{ position: 'relative', px: 3, pt: 8, color: '#FFFFFF', maxWidth: 460, mx: 'auto' }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, letterSpacing: 1 }}>
          Kovanta
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
