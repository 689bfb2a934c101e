/*
 * Shows one picture full screen and saves it on request. The address comes from the route
 * arguments, and an empty one draws a failure text in place of the image. Saving goes step by
 * step: address check, download, permission, write to the gallery; each step that fails ends the
 * run, so nothing is written without both the bytes and a granted permission. The name counter is
 * shared by all saves while the module is loaded.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../../common/navigation';
import { isSavableImageAddress } from '../../common/bill/image_address';
import { downloadBytes } from '../../common/http/download';
import { logCause } from '../../common/log_cause';
import type { PageContext } from '../../common/routes';
import { PDialog, showBottomNotice } from '../../common/ui/overlays';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { ZoomableImage } from '../../components/bill/zoomable_image';
import { gallery } from '../../platform/gallery/gallery';
import { settingsPage } from '../../platform/settings_page/settings_page';

type Props = PageProps<'photo_preview'>;

export const savedToGalleryText = '图片已保存到相册';
export const saveFailedText = '保存图片失败';
export const permissionText = '保存图片需要开启存储权限。\n去设置？';

/**
 * Last number handed out; it lives outside the function so that successive calls can compare
 * against it.
 */
let lastStamp = 0;

/** "tolvane-" and the time in ms; two saves within one millisecond still get different names. */
export function galleryName(now = Date.now()): string {
  // With lastStamp 1000, a call at 1000 gives 1001, and a call after the clock went back to 990
  // gives 1002: the numbers always rise.
  lastStamp = Math.max(now, lastStamp + 1);
  return `tolvane-${lastStamp}`;
}

/** The image address of the route arguments; absent or not text is the empty address. */
export function previewPath(params: unknown): string {
  // typeof null is 'object' too, so without the null check reading path would throw.
  const path = typeof params === 'object' && params !== null ? (params as { path?: unknown }).path : undefined;
  return typeof path === 'string' ? path : '';
}

/**
 * Downloads the picture and saves it to the gallery (a browser: the download
 * folder). A permission never asked for is asked for through the system; only a
 * refused one leads to the settings question.
 */
export async function saveImage(context: PageContext, path: string): Promise<void> {
  const { dialog, toast } = new PDialog(context);
  if (!isSavableImageAddress(path)) {
    console.log('not saving a picture from an address without https:', JSON.stringify(path));
    return;
  }
  // Taken before the download, so the number reflects when the save began, not how long the
  // transfer took.
  const name = galleryName();
  let bytes: Uint8Array;
  try {
    // The bytes are fetched before the permission is looked at, so a failed download never raises
    // a permission question.
    bytes = await downloadBytes(path);
  } catch (e) {
    console.log('picture download failed', logCause(e));
    void dialog.show(saveFailedText, { onlyOkButton: true });
    return;
  }
  let permission;
  try {
    permission = await gallery().permissionStatus();
    // The answer replaces the status, so a refusal given just now goes on to the settings question
    // below.
    if (permission === 'undetermined') permission = await gallery().requestPermission();
  } catch (e) {
    console.log('reading the gallery permission failed', logCause(e));
    void dialog.show(saveFailedText, { onlyOkButton: true });
    return;
  }
  if (permission !== 'granted') {
    void dialog.show(permissionText, {
      okCallback: () => {
        settingsPage()
          .openAppSettings()
          .catch((e: unknown) => console.log('opening the settings page failed', logCause(e)));
      },
    });
    // The save ends here and is not resumed after a visit to the settings; the user presses the
    // save button again, which downloads the picture anew.
    return;
  }
  void toast.show();
  try {
    const saved = await gallery().saveImage(bytes, name);
    // For a download the notice shows the name reported back by the gallery, not the one requested
    // above.
    showBottomNotice(saved.place === 'downloads' ? `图片已下载为文件 ${saved.name}` : savedToGalleryText, 4000);
    await toast.close();
  } catch (e) {
    console.log('saving to the gallery failed', logCause(e));
    // The toast has to be closed on this path as well, or it would stay up behind the error
    // dialog.
    await toast.close();
    void dialog.show(saveFailedText, { onlyOkButton: true });
  }
}

/** One image full screen on black, with zoom, and the buttons to save it or close. */
export function PhotoPreview({ navigation, route }: Props) {
  // Computed once per draw, so the picture shown and the picture saved have the same address.
  const path = previewPath(route.params);
  const buttonText = { fontSize: PFont.listBigNumber, textAlign: 'center' as const };
  // Base style of both buttons; each adds its own width and height.
  const button = {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: UISize.hairline,
    borderBottomColor: PColor.splitLine,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  return (
    <View style={{ flex: 1, backgroundColor: '#000000' }}>
      {path !== '' ? (
        <ZoomableImage uri={path} accessibilityLabel="预览图片" />
      ) : (
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}>
          <Text style={{ color: '#FFFFFF', fontSize: PFont.normal }}>获取图片失败</Text>
        </View>
      )}
      <View
        style={{
          position: 'absolute',
          bottom: 0,
          width: rpx(750),
          height: rpx(250),
          backgroundColor: '#FFFFFF',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Pressable accessibilityRole="button" style={[button, { width: rpx(700), height: rpx(110) }]} onPress={() => void saveImage(navigation, path)}>
          <Text style={[buttonText, { color: PColor.mainOrange }]}>保存图片</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[button, { width: rpx(700), height: rpx(100) }]} onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('index'))}>
          <Text style={[buttonText, { color: PColor.main }]}>关闭预览</Text>
        </Pressable>
      </View>
    </View>
  );
}
