// One picture behind a URL on black, zoomable and movable, under a black app bar.

import ErrorIcon from '@mui/icons-material/Error';
import { Box } from '@mui/material';
import { Page } from '../ui/page';
import { NetworkPicture, ZoomArea } from '../widgets/network_picture';
import { palette } from '../ui/theme';

export interface ImageViewerScreenProps {
  imageUrl: string;
}

/** The red sign in place of a picture that could not be loaded. */
export function PictureErrorIcon() {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ErrorIcon sx={{ color: palette.red[500], fontSize: 50 }} data-testid="picture-error" />
    </Box>
  );
}

/** A viewer's picture: fitted, with a white progress ring while it loads and the red sign on failure. */
export function ViewerPicture({ url }: { url: string }) {
  return (
    <NetworkPicture
      url={url}
      fit="contain"
      showProgress
      progressColor={palette.white}
      errorWidget={<PictureErrorIcon />}
    />
  );
}

export function ImageViewerScreen(props: ImageViewerScreenProps) {
  return (
    <Page appBarColor={palette.black} appBarForegroundColor={palette.white} backgroundColor={palette.black}>
      <Box sx={{ width: '100%', height: '100%', bgcolor: palette.black }}>
        <ZoomArea>
          <ViewerPicture url={props.imageUrl} />
        </ZoomArea>
      </Box>
    </Page>
  );
}
