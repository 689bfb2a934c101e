/*
 * The form for the company name, the name and a WeChat QR image. On mount it loads the stored
 * record and fills the fields from it, while a newly picked image is held apart from the stored
 * one and takes precedence on screen. Submitting hands the texts and the picked image, if there is
 * one, to `saveContact`. Loading and picking both check a shared ref before touching the page, as
 * either may finish after it has closed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, Text, View } from 'react-native';
import { AppIcon } from '../../components/shell/icon';
import type { PageProps } from '../../common/navigation';
import { SingleFlight } from '../../common/account';
import { PAction } from '../../common/action';
import { loadContactForm, saveContact } from '../../common/contact_info';
import { logCause } from '../../common/log_cause';
import { MyDialog } from '../../common/ui/overlays';
import { PButton } from '../../common/ui/p_button';
import { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { fieldRow } from '../../components/shell/form_field';
import { ImageSheet } from '../../components/bill/image_sheet';
import {
  imagePicker,
  ImagePermissionError,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from '../../platform/image_picker/image_picker';

type Props = PageProps<'ucenter_contact_form'>;

/** Both sources scale the QR image to fit 600 × 600; the gallery's also recompresses it. */
export const contactImagePickOptions: Record<ImageSource, PickOptions> = {
  gallery: { maxWidth: 600, maxHeight: 600, quality: 70 },
  camera: { maxWidth: 600, maxHeight: 600, quality: 100 },
};

export function ContactForm({ navigation }: Props) {
  // The controllers are created once and hold the typed text outside React state, so `submit`
  // reads the current text from them directly.
  const [companyName] = useState(() => new TextController());
  const [name] = useState(() => new TextController());
  const [storedImage, setStoredImage] = useState<string | null>(null);
  // Remembers that the stored image could not be displayed, so the upload icon takes its place.
  const [storedImageFailed, setStoredImageFailed] = useState(false);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new object is built on each render, but the ref keeps the first, so all taps on the submit
  // button go through the same one.
  const flight = useRef(new SingleFlight()).current;
  const live = useRef(true);

  useEffect(() => {
    // Raised here and not just at creation, because the cleanup lowers it and the effect may run
    // again with the same ref.
    live.current = true;
    // Fields the user typed into before the reply arrived keep what he typed.
    void loadContactForm(
      navigation,
      () => PAction.checkLogin(),
      (record) => {
        // A member missing from the record leaves its field as it is. With "A" already typed, a
        // stored "B" is skipped, while an empty field becomes "B".
        if (record.company_name !== undefined && companyName.text === '') companyName.text = record.company_name;
        if (record.name !== undefined && name.text === '') name.text = record.name;
        if (record.wechat_image_path !== undefined) {
          // A failure belongs to the path that was tried. Left set, it would hide the newly loaded
          // path behind the icon.
          setStoredImageFailed(false);
          setStoredImage(record.wechat_image_path);
        }
      },
      () => live.current,
    );
    return () => {
      live.current = false;
    };
  }, [navigation, companyName, name]);

  // Closes the sheet first, then opens the picker with the limits for the chosen source. The
  // result goes to `picked` and nothing is sent until the form is submitted.
  const pick = (source: ImageSource) => {
    setSheetOpen(false);
    imagePicker()
      .pick(source, contactImagePickOptions[source])
      .then(
        (image) => {
          // A result without an image keeps the picture that was shown before.
          if (image && live.current) setPicked(image);
        },
        (e: unknown) => {
          console.log('picking the QR image failed', logCause(e));
          // The cause is logged in any case, but a page that has gone opens no dialog.
          if (!live.current) return;
          // A permission error brings its own text for the user; other failures get the general
          // one.
          const text = e instanceof ImagePermissionError ? e.message : '选择图片失败，请稍后再试';
          void new MyDialog(navigation).show(text, { onlyOkButton: true });
        },
      );
  };

  // `wechatImage` is null unless a new image was picked in this visit, even while a stored one is
  // on screen, so the stored path is not passed on as if it were a new file.
  const submit = () => {
    Keyboard.dismiss();
    flight.run(() =>
      saveContact(
        navigation,
        { companyName: companyName.text, name: name.text, wechatImage: picked ? { uri: picked.uri, name: picked.name } : null },
        (fields) => PAction.editContact(fields),
      ),
    );
  };

  // Chooses the picture by precedence: the new pick, then the stored image unless it failed to
  // load, then the upload icon. Picking an image after a failed load therefore still shows the
  // pick.
  let picture: React.ReactNode;
  if (picked) {
    picture = (
      <Image
        source={{ uri: picked.uri }}
        accessibilityLabel="微信二维码"
        testID="contact-form-qr"
        resizeMode="contain"
        style={{ width: rpx(400), height: rpx(400) }}
      />
    );
  } else if (storedImage && !storedImageFailed) {
    // `onError` sets the flag that makes the next render fall through to the icon, which keeps the
    // area from staying blank.
    picture = (
      <Image
        source={{ uri: storedImage }}
        accessibilityLabel="微信二维码"
        testID="contact-form-qr"
        resizeMode="contain"
        onError={() => setStoredImageFailed(true)}
        style={{ width: rpx(400), height: rpx(400) }}
      />
    );
  } else {
    picture = (
      <AppIcon name="cloud-upload-outline" size={rpx(270)} color={PColor.mainOrange} />
    );
  }

  // With `handled`, a tap on a button works while the keyboard is open instead of being spent on
  // closing it. The image sheet sits beside the scroll view, not inside it, so it is not part of
  // the scrolled content.
  return (
    <>
      <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }} keyboardShouldPersistTaps="handled">
        <View style={{ paddingVertical: rpx(50), paddingHorizontal: rpx(20), alignItems: 'center' }}>
          {fieldRow(companyName, 'default', '公司名称 ', {
            isRequired: true,
            inputProps: { accessibilityLabel: '公司名称', autoComplete: 'organization', textContentType: 'organizationName' },
          })}
          {fieldRow(name, 'default', '姓名    ', {
            inputProps: { accessibilityLabel: '姓名', autoComplete: 'name', textContentType: 'name' },
          })}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上传微信二维码"
            onPress={() => setSheetOpen(true)}
            style={{
              width: rpx(710),
              height: rpx(530),
              backgroundColor: PColor.pageBackground,
              borderRadius: rpx(15),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {picture}
            <Text style={{ color: PColor.label, fontSize: PFont.normal, lineHeight: PFont.normal * 3 }}>上传微信二维码</Text>
          </Pressable>
          <View style={{ height: rpx(50) }} />
          <PButton
            text="提交"
            width={rpx(710)}
            height={rpx(70)}
            radius={rpx(10)}
            backgroundColor={PColor.mainOrange}
            textColor="#FFFFFF"
            onTap={submit}
          />
        </View>
      </ScrollView>
      <ImageSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onPick={pick} />
    </>
  );
}
