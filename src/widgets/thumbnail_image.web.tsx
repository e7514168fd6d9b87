import type { ThumbnailImageProps } from './thumbnail_image';

/**
 * A plain image element: react-native-web's Image watches its own size and measures itself
 * after every change, and keeps a second hidden image it drops when a load fails; in a long
 * list of cards those costs land while scrolling. This one stays in the page whatever the
 * load did, and decodes off the main thread.
 */
export function ThumbnailImage({
  uri,
  size,
  hidden,
  onLoad,
  onError,
  testID,
}: ThumbnailImageProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{
        width: size,
        height: size,
        objectFit: 'cover',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    />
  );
}
