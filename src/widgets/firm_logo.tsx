// A firm's logo from the app's assets, and what stands in its place when the picture cannot be loaded.

import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { FirmLogoImage } from './firm_logo_image';

const Img = styled(FirmLogoImage)({ objectFit: 'contain' });

export function FirmLogo(props: {
  firm: string;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
  /** The picture's size attributes, which hold its room while it loads. */
  width?: number;
  height?: number;
  fetchPriority?: 'high' | 'low' | 'auto';
}) {
  return <Img {...props} />;
}
