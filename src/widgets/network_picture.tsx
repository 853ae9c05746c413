// A picture loaded from an http(s) address with a plain GET, and a zoom area for large views.
// (Interface first: the loading with its progress ring and the zoom gestures come with the client screens.)

import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

/** Loads a picture's bytes, reporting progress; a picture cache can stand in for the plain GET. */
export type PictureLoader = (
  url: string,
  onProgress: (received: number, total: number | null) => void,
  signal: AbortSignal,
) => Promise<Blob>;

export interface NetworkPictureProps {
  /** The absolute http(s) address; any other address shows `errorWidget`. */
  url: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  /** Shown in the picture's place when it cannot be loaded. */
  errorWidget?: ReactNode;
  /** Shows a progress ring while loading (the share of bytes, spinning without a length). */
  showProgress?: boolean;
  /** Replaces the plain GET, e.g. with the disk picture cache. */
  loader?: PictureLoader;
}

export function NetworkPicture(props: NetworkPictureProps) {
  const [failed, setFailed] = useState(false);
  const ok = /^https?:\/\//i.test(props.url);
  if (!ok || failed) return <>{props.errorWidget ?? null}</>;
  return (
    <Box
      component="img"
      src={props.url}
      alt={props.alt ?? ''}
      onError={() => setFailed(true)}
      sx={{ width: props.width ?? '100%', height: props.height ?? '100%', objectFit: props.fit ?? 'cover' }}
    />
  );
}

export interface ZoomAreaProps {
  /** Smallest scale a pinch or the wheel can reach. */
  minScale?: number;
  maxScale?: number;
  /** Whether a zoomed picture can be moved around. */
  panEnabled?: boolean;
  children?: ReactNode;
}

export function ZoomArea(props: ZoomAreaProps) {
  return <Box sx={{ width: '100%', height: '100%', overflow: 'hidden' }}>{props.children}</Box>;
}
