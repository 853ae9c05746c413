// A network picture read through the device's picture cache. A picture the cache can't read (a media
// server without CORS) is shown as a plain picture, uncached; a failed one shows the fallback.

import { withTimeout } from '../platform/bounded_read';
import { pictureCache, type PictureCache } from '../platform/picture_cache';
import { HTTP_TIMEOUTS } from '../services/http_errors';
import { NetworkPicture, type PictureLoader } from './network_picture';
import type { ReactNode } from 'react';

export interface CachedPictureProps {
  url: string;
  fallback: ReactNode;
  alt?: string;
  /** "contain" unless told; a thumbnail may crop to fill. */
  fit?: 'cover' | 'contain';
  cache?: PictureCache;
}

const loaders = new WeakMap<PictureCache, PictureLoader>();

function loaderOf(cache: PictureCache): PictureLoader {
  let l = loaders.get(cache);
  if (!l) {
    l = (url, _onProgress, signal) => cache.load(url, withTimeout(HTTP_TIMEOUTS.readMs, signal));
    loaders.set(cache, l);
  }
  return l;
}

function Fallback(props: CachedPictureProps & { cache: PictureCache }) {
  if (props.cache.isUnreadable(props.url))
    return <NetworkPicture url={props.url} alt={props.alt} fit="contain" errorWidget={props.fallback} />;
  return <>{props.fallback}</>;
}

export function CachedPicture(props: CachedPictureProps) {
  const cache = props.cache ?? pictureCache();
  return (
    <NetworkPicture
      url={props.url}
      alt={props.alt}
      fit={props.fit ?? 'contain'}
      showProgress
      loader={loaderOf(cache)}
      errorWidget={<Fallback {...props} cache={cache} />}
    />
  );
}
