/**
 * The bottom sheet "上传图片" with its two sources. It closes on a tap outside
 * it and on the system back action (Android's back key, the browser's back
 * button, Escape), before the page does.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useModalBackLayer } from '../../common/ui/dialog_toast_loading';
import { AppIcon, type AppIconName } from '../shell/icon';
import type { ImageSource } from '../../platform/image_picker/image_picker';
import { argb, PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';

type IconName = AppIconName;

function Entry({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      style={{ borderBottomWidth: UISize.hairline, borderBottomColor: PColor.splitLine, alignItems: 'center' }}
    >
      <View style={{ width: rpx(300), paddingVertical: rpx(20), flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name={icon} size={rpx(35)} color={PColor.tag} />
        <Text style={{ fontSize: PFont.normal, color: PColor.main }}>{text}</Text>
      </View>
    </Pressable>
  );
}

export interface ImageSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The chosen source. Called straight from the tap: a browser opens its file
   * chooser only within the moment of the user's own action.
   */
  onPick: (source: ImageSource) => void;
}

export function ImageSheet({ visible, onClose, onPick }: ImageSheetProps) {
  const onRequestClose = useModalBackLayer(visible, onClose);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.fill}>
        <Pressable accessibilityLabel="关闭" testID="image-sheet-outside" style={styles.fill} onPress={onClose} />
        <View style={{ height: rpx(300), backgroundColor: '#FFFFFF' }} testID="image-sheet">
          <View
            style={{
              backgroundColor: argb(0xfff7f7f9),
              paddingVertical: rpx(15),
              borderBottomWidth: UISize.hairline,
              borderBottomColor: PColor.splitLine,
            }}
          >
            <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'center' }}>上传图片</Text>
          </View>
          <Entry icon="image" text=" 从相册选择" onPress={() => onPick('gallery')} />
          <Entry icon="camera" text=" 拍照" onPress={() => onPick('camera')} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
