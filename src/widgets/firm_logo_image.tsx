// A firm's logo from the app's assets as a plain picture, and what stands in its place when it cannot
// be loaded; the log-in draws it without the toolkit.

import { useState, type CSSProperties, type ReactNode } from 'react';
import { CompanyService } from '../services/company_service';

export interface FirmLogoImageProps {
  firm: string;
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The picture's size attributes, which hold its room while it loads. */
  width?: number;
  height?: number;
  fetchPriority?: 'high' | 'low' | 'auto';
}

export function FirmLogoImage(props: FirmLogoImageProps) {
  const asset = CompanyService.logoAsset(props.firm);
  // Kept per asset, so a firm change tries the new picture.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === asset) return <>{props.fallback}</>;
  return (
    <img
      className={props.className}
      style={props.style}
      src={`${import.meta.env.BASE_URL ?? '/'}${asset}`}
      alt={CompanyService.name(props.firm)}
      width={props.width}
      height={props.height}
      fetchPriority={props.fetchPriority}
      onError={() => setFailed(asset)}
    />
  );
}
