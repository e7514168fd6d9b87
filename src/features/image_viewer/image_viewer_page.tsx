import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppNavigator } from '@/routes/app_navigator';
import type { RootStackParamList } from '@/routes/app_routes';
import { useServices } from '@/services/app_services';
import { _downloadImage } from '@/services/image_download';
import { ImageViewer } from '@/widgets/image_viewer';

export type ImageViewerPageProps = Pick<
  NativeStackScreenProps<RootStackParamList, 'ImageViewer'>,
  'route'
>;

/** The viewer as a page of the stack: closing pops it, Download/Share saves and shares the image. */
export function ImageViewerPage({ route }: ImageViewerPageProps) {
  const { imageUrl, heroTag, caption } = route.params;
  const services = useServices();
  return (
    <ImageViewer
      imageUrl={imageUrl}
      heroTag={heroTag}
      caption={caption}
      onClose={() => AppNavigator.pop()}
      onDownload={(host) => void _downloadImage(imageUrl, host, services.http(), services.device)}
    />
  );
}
