// A picture from the app's own files (a photo the user just took or picked), shown through a display
// URL that is released when the picture goes.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { palette } from '../ui/theme';

export function LocalImage({ path, alt, sx }: { path: string; alt?: string; sx?: SxProps<Theme> }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const files = platform().files;
    let shown: string | null = null;
    let live = true;
    files.displayUrl(path).then(
      (u) => {
        if (live) setUrl((shown = u));
        else files.revokeDisplayUrl(u);
      },
      () => setUrl(null),
    );
    return () => {
      live = false;
      if (shown) files.revokeDisplayUrl(shown);
    };
  }, [path]);
  return (
    <Box
      sx={[
        {
          width: '100%',
          height: 200,
          borderRadius: 2,
          overflow: 'hidden',
          backgroundColor: palette.grey[200],
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {url && (
        <img
          src={url}
          alt={alt ?? path.slice(path.lastIndexOf('/') + 1)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
