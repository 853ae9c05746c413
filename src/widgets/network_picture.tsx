// A picture loaded from an http(s) address with a plain GET, and a zoom area for large views.
// The GET carries no headers: media hosts are public and must never see a firm's bearer token.

import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { readBounded, withTimeout } from '../platform/bounded_read';
import { HTTP_TIMEOUTS, MAX_DOWNLOAD_BYTES } from '../services/http_errors';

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
  /** Colour of the progress ring. */
  progressColor?: string;
}

export function isPictureUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

/** The share of bytes received, or null while the total is unknown (a spinning ring). */
export function progressShare(received: number, total: number | null): number | null {
  if (total === null || !(total > 0)) return null;
  return Math.min(1, Math.max(0, received / total));
}

/**
 * A plain GET without headers, reading the body in chunks to report progress; it ends after the read
 * time-out and past the size cap, so a stalled or huge picture cannot hold the page.
 */
export const plainGetLoader: PictureLoader = async (url, onProgress, signal) => {
  const reply = await fetch(url, {
    signal: withTimeout(HTTP_TIMEOUTS.readMs, signal),
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  if (!reply.ok) {
    await reply.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${reply.status}`);
  }
  const type = reply.headers.get('content-type') ?? '';
  const bytes = await readBounded(reply, MAX_DOWNLOAD_BYTES, onProgress);
  return new Blob([bytes as BlobPart], { type });
};

type LoadState =
  { kind: 'loading'; share: number | null } | { kind: 'done'; src: string } | { kind: 'error' };

export function NetworkPicture(props: NetworkPictureProps) {
  const ok = isPictureUrl(props.url);
  const loader = props.loader ?? plainGetLoader;
  const [state, setState] = useState<LoadState>({ kind: 'loading', share: null });

  useEffect(() => {
    if (!ok) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ kind: 'loading', share: null });
    loader(
      props.url,
      (received, total) => {
        if (!abort.signal.aborted) setState({ kind: 'loading', share: progressShare(received, total) });
      },
      abort.signal,
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'done', src: objectUrl });
      },
      () => {
        if (!abort.signal.aborted) setState({ kind: 'error' });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [props.url, ok, loader]);

  const width = props.width ?? '100%';
  const height = props.height ?? '100%';
  if (!ok || state.kind === 'error') return <>{props.errorWidget ?? null}</>;
  if (state.kind === 'loading') {
    return (
      <Box
        sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-picture-loading={props.url}
      >
        {props.showProgress !== false && (
          <CircularProgress
            size={28}
            aria-label="Cargando imagen"
            sx={{ color: props.progressColor }}
            variant={state.share === null ? 'indeterminate' : 'determinate'}
            value={state.share === null ? undefined : state.share * 100}
          />
        )}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={state.src}
      alt={props.alt ?? ''}
      draggable={false}
      onError={() => setState({ kind: 'error' })}
      sx={{ width, height, objectFit: props.fit ?? 'cover', display: 'block' }}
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

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number, minScale: number, maxScale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/** The view after zooming by factor around a focal point given relative to the area's centre. */
export function zoomAround(
  view: ZoomView,
  factor: number,
  focal: { x: number; y: number },
  minScale: number,
  maxScale: number,
): ZoomView {
  const scale = clampScale(view.scale * factor, minScale, maxScale);
  const k = scale / view.scale;
  return { scale, x: focal.x - (focal.x - view.x) * k, y: focal.y - (focal.y - view.y) * k };
}

export function ZoomArea(props: ZoomAreaProps) {
  const minScale = props.minScale ?? 0.8;
  const maxScale = props.maxScale ?? 4;
  const panEnabled = props.panEnabled ?? true;
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  const area = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const last = useRef<{ dist: number; cx: number; cy: number } | null>(null);

  const relative = (x: number, y: number) => {
    const r = area.current?.getBoundingClientRect();
    return r ? { x: x - (r.left + r.width / 2), y: y - (r.top + r.height / 2) } : { x: 0, y: 0 };
  };

  const gesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) return null;
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    const dist = pts.length >= 2 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    return { dist, cx, cy };
  };

  // A wheel listener that is not passive, so the page itself does not scroll while zooming.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const focal = relative(e.clientX, e.clientY);
      setView((v) => zoomAround(v, Math.exp(-e.deltaY / 300), focal, minScale, maxScale));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [minScale, maxScale]);

  const onPointerDown = (e: React.PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    last.current = gesture();
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const now = gesture();
    const before = last.current;
    last.current = now;
    if (!now || !before) return;
    setView((v) => {
      let next = v;
      if (now.dist > 0 && before.dist > 0) {
        next = zoomAround(next, now.dist / before.dist, relative(now.cx, now.cy), minScale, maxScale);
      }
      if (panEnabled) next = { ...next, x: next.x + now.cx - before.cx, y: next.y + now.cy - before.cy };
      return next;
    });
  };
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    last.current = gesture();
  };

  return (
    <Box
      ref={area}
      data-zoom-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', position: 'relative' }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center center',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
