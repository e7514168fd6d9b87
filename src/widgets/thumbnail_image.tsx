import { Image } from 'react-native';

export interface ThumbnailImageProps {
  readonly uri: string;
  /** Width and height: thumbnails are square and cropped to fill. */
  readonly size: number;
  /** Hidden (a failed load), yet kept in place. */
  readonly hidden: boolean;
  readonly onLoad: () => void;
  readonly onError: () => void;
  readonly testID?: string;
}

/** A small square photo of a list; the web form draws a plain image element. */
export function ThumbnailImage({
  uri,
  size,
  hidden,
  onLoad,
  onError,
  testID,
}: ThumbnailImageProps) {
  return hidden ? null : (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
