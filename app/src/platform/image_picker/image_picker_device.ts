/*
 * Picks one photo with the system camera or library and shrinks it when it exceeds the caller's
 * limits. Only the camera path asks for permission first, and a refusal ends in
 * ImagePermissionError, while a cancelled pick gives null. A photo that fits keeps the address the
 * picker gave it; a larger one is rendered to a new file, whose name and type then follow the
 * format written.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readFileBase64 } from './file_base64';
import {
  fileNameOf,
  fitWithin,
  ImagePermissionError,
  withExtension,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from './image_picker';

/**
 * The picker of expo-image-picker on Android and iOS (the web has its own
 * file chooser variant). It has no size limit of its own, so a photo larger
 * than the limit is scaled down with expo-image-manipulator.
 */
export function deviceImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
      // Callers give 0 to 100, the libraries take 0 to 1: 85 becomes 0.85, and 120 is held at 1.
      const quality = Math.min(1, Math.max(0, options.quality / 100));
      const pickerOptions: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new ImagePermissionError();
        result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
      }
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;

      const name = asset.fileName || fileNameOf(asset.uri) || 'image.jpg';
      // A 4000 × 3000 photo within 1500 × 1500 gives 1500 × 1125; null means no scaling is needed.
      const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
      if (!size) return { uri: asset.uri, name, type: asset.mimeType ?? undefined };

      // PNG stays PNG, which keeps its transparency; a photo of any other or unknown type is
      // written as JPEG, so photo.HEIC comes back as photo.jpg.
      const png = asset.mimeType === 'image/png';
      const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
      const saved = await rendered.saveAsync({
        compress: quality,
        format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      return {
        uri: saved.uri,
        name: withExtension(name, png ? 'png' : 'jpg'),
        type: png ? 'image/png' : 'image/jpeg',
      };
    },
    readBase64: readFileBase64,
  };
}
