// The crest and photo cache.
export {
  MEDIA_CONCURRENCY,
  MEDIA_MAX_BYTES,
  MEDIA_TIMEOUT_MS,
  downloadOne,
  syncMedia,
  type MediaSyncResult,
} from './download';
export { fetchImage, webAddress, type FetchedImage, type ImageBounds } from './image';
export { mediaFile, mediaHash, pruneMedia, storeMedia } from './store';
export { wantedUrls } from './wanted';
