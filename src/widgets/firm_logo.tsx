// A firm's logo from the app's assets, and what stands in its place when the picture cannot be loaded.

import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { CompanyService } from '../services/company_service';

const Img = styled('img')({ objectFit: 'contain' });

export function FirmLogo(props: {
  firm: string;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
  /** The picture's size attributes, which hold its room while it loads. */
  width?: number;
  height?: number;
  fetchPriority?: 'high' | 'low' | 'auto';
}) {
  const asset = CompanyService.logoAsset(props.firm);
  // Kept per asset, so a firm change tries the new picture.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === asset) return <>{props.fallback}</>;
  return (
    <Img
      src={`${import.meta.env.BASE_URL ?? '/'}${asset}`}
      alt={CompanyService.name(props.firm)}
      width={props.width}
      height={props.height}
      fetchPriority={props.fetchPriority}
      onError={() => setFailed(asset)}
      sx={props.sx}
    />
  );
}
