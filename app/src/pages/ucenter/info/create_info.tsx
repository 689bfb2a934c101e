import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { AppIcon } from '../../../components/shell/icon';
import type { PageProps } from '../../../common/navigation';
import { PAction } from '../../../common/action';
import { BaiduOcr, BILL_NUM_ERROR_CODE, OcrError, recognitionMarks } from '../../../common/baidu_ocr';
import type { BillInfo as RecognisedBill } from '../../../common/bill/hall_bill_info';
import { BillFlaw } from '../../../common/bill/bill_status';
import { BillInfo } from '../../../common/bill/posting_bill_info';
import { applyPartlyRecognised, applyRecognised, isFlawed } from '../../../common/bill/posting_form';
import { checkLoginForAction, SessionCheckFailed } from '../../../common/check_login';
import { userTextOf } from '../../../common/http/error_text';
import { isHttpError } from '../../../common/http/http_error';
import { Log } from '../../../common/log';
import { logCause } from '../../../common/log_cause';
import { PDialog } from '../../../common/ui/overlays';
import { PButton } from '../../../common/ui/p_button';
import { TextController } from '../../../common/ui/text_controller';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { UISize, rpx } from '../../../common/ui/util';
import { BottomSheet } from '../../../components/shell/bottom_sheet';
import { DismissKeyboardArea } from '../../../components/shell/dismiss_keyboard';
import { FormPart, type BillFormControllers, type MarkedField, type RecognisedFieldMarks } from '../../../components/posting/bill_form';
import { NavBar } from '../../../components/shell/nav_bar';
import type { PriceMode } from '../../../components/posting/price_switch';
import { ImagePermissionError, imagePicker, type ImageSource, type PickedImage } from '../../../platform/image_picker/image_picker';

type Props = PageProps<'create_info'>;

/** The picker's size limit and quality. */
const PICK_OPTIONS = { maxWidth: 1500, maxHeight: 1500, quality: 100 };

/**
 * The flaw type starts at "not flawed", so a bill whose flaw choice is never touched still has a
 * definite value when `submit` derives `isFlaw` from it. `reset` has to restore the same starting
 * value.
 */
function newBill(): BillInfo {
  const bill = new BillInfo({});
  bill.flawType = BillFlaw.notFlawed;
  return bill;
}

/**
 * Recognition fills four of these: accepter, amount, expireDate and billNum. `reset` walks over
 * all values of the object, so a controller added here is cleared there too.
 */
function newControllers(): BillFormControllers {
  return {
    accepter: new TextController(),
    amount: new TextController(),
    expireDate: new TextController(),
    rate: new TextController(),
    deduct: new TextController(),
    endorse: new TextController(),
    billNum: new TextController(),
  };
}

const MARKED: readonly [MarkedField, 'billNumber' | 'accepter' | 'amount' | 'expireDate'][] = [
  ['billNum', 'billNumber'],
  ['accepter', 'accepter'],
  ['amount', 'amount'],
  ['expireDate', 'expireDate'],
];

/** The field marks of a recognition: what it left empty, what it read from unsure lines. */
function fieldMarks(recognised: RecognisedBill, read: RecognisedFieldMarks['read']): RecognisedFieldMarks {
  const { unread, toCheck } = recognitionMarks(recognised);
  const kinds: RecognisedFieldMarks['kinds'] = {};
  for (const [field, name] of MARKED) {
    if (unread.includes(name)) kinds[field] = 'unread';
    else if (toCheck.includes(name)) kinds[field] = 'check';
  }
  return { kinds, read };
}

/**
 * Anything can be thrown, so the code is read only from a real object. The null test is needed
 * because `typeof null` is also "object"; a thrown string or null gives undefined.
 */
function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
}

/**
 * The post-a-bill page: a photo of the bill is recognised into the form, the
 * user completes it and posts the offer. Only the latest photo's recognition
 * is applied, and a posting under way takes no second tap.
 */
export function CreateInfo({ navigation }: Props) {
  // The record and the field texts live as long as the page; a reset clears them in place.
  const [bill] = useState(newBill);
  const [controllers] = useState(newControllers);

  const [image, setImage] = useState<PickedImage | null>(null);
  const [imageMissing, setImageMissing] = useState(false);
  const [priceMode, setPriceMode] = useState<PriceMode | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [marks, setMarks] = useState<RecognisedFieldMarks | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Each photo (and each reset) starts a new recognition; a late answer of an older one is dropped.
  const recognition = useRef(0);
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fill = (recognised: RecognisedBill, photoPath: string) => {
    const texts = applyRecognised(bill, recognised, photoPath);
    const c = controllers;
    c.accepter.text = texts.accepter;
    c.amount.text = texts.amount;
    c.expireDate.text = texts.expireDate;
    c.billNum.text = texts.billNum;
    setMarks(fieldMarks(recognised, texts));
    redraw();
  };

  const fillRead = (recognised: RecognisedBill) => {
    const texts = applyPartlyRecognised(bill, recognised);
    const c = controllers;
    for (const field of ['accepter', 'amount', 'expireDate'] as const) {
      const text = texts[field];
      if (text !== undefined) c[field].text = text;
    }
    setMarks(
      fieldMarks(recognised, {
        billNum: '',
        accepter: texts.accepter ?? '',
        amount: texts.amount ?? '',
        expireDate: texts.expireDate ?? '',
      }),
    );
    redraw();
  };

  const recognise = async (picked: PickedImage) => {
    const turn = ++recognition.current;
    const current = () => mounted.current && turn === recognition.current;
    setImage(picked);
    bill.billImagePath = picked.uri;
    setImageMissing(false);

    const { toast, dialog } = new PDialog(navigation);
    try {
      const base64 = await imagePicker().readBase64(picked.uri);
      void toast.show('识别中，请稍候...');
      const recognised = await new BaiduOcr(base64).send();
      if (recognised.isEmpty) throw new Error('识别结果为空');
      if (!current()) {
        await toast.close();
        return;
      }
      fill(recognised, picked.uri);
      await toast.close();
    } catch (failure) {
      await toast.close();
      void Log.error(failure).report();
      if (!current()) return;
      // without a bill number the other fields read still go into the form
      if (failure instanceof OcrError && failure.partial) fillRead(failure.partial);
      const message =
        failureCode(failure) === BILL_NUM_ERROR_CODE ? '无法识别票号信息，请上传更清晰的图片' : '识别失败，请手动填写票面信息';
      void dialog.show(message, { title: '错误' });
    }
  };

  const pickFailed = (failure: unknown) => {
    const { dialog } = new PDialog(navigation);
    if (failure instanceof ImagePermissionError) {
      void dialog.show(failure.message, { onlyOkButton: true });
      return;
    }
    console.log('picking a photo failed', logCause(failure));
    void dialog.show('选择图片失败，请稍后重试', { onlyOkButton: true });
  };

  /** Gallery: at once. Camera: after the login gate; on the web the chooser must open within the tap, so the gate comes after it. */
  const pickImage = (source: ImageSource) => {
    setSheetOpen(false);
    const pickNow = Platform.OS === 'web' || source === 'gallery';
    const gate = source === 'camera' ? () => checkLoginForAction(navigation, '打开相机失败，请稍后重试') : () => Promise.resolve();
    const picking = pickNow ? imagePicker().pick(source, PICK_OPTIONS) : null;
    void (async () => {
      let picked: PickedImage | null;
      try {
        if (picking) {
          picked = await picking;
          if (picked) await gate();
        } else {
          await gate();
          picked = await imagePicker().pick(source, PICK_OPTIONS);
        }
      } catch (failure) {
        // a refused or unchecked session has had the gate's own dialog
        if (!isHttpError(failure) && !(failure instanceof SessionCheckFailed)) pickFailed(failure);
        return;
      }
      if (picked && mounted.current) await recognise(picked);
    })();
  };

  const reset = () => {
    recognition.current++;
    setMarks(undefined);
    bill._clear();
    bill.flawType = BillFlaw.notFlawed;
    for (const c of Object.values(controllers)) c.clear();
    setImage(null);
    setImageMissing(false);
    setPriceMode('deduct');
    redraw();
  };

  const submit = async () => {
    const record = bill;
    if (!record.billImagePath) {
      setImageMissing(true);
      return;
    }
    setImageMissing(false);
    const { toast, dialog } = new PDialog(navigation);
    void toast.show();
    if (!record.billNum) {
      await toast.close();
      void dialog.show('票号不能为空。请上传的图片是否清晰，或者票号是否被遮挡？');
      return;
    }
    record.isFlaw = isFlawed(record.flawType);
    try {
      await PAction.creatInfo(record, image?.name);
    } catch (failure) {
      console.log('posting failed', logCause(failure));
      await toast.close();
      void dialog.show(userTextOf(failure, '提交信息失败, 请稍后重试'), { title: '出错了', onlyOkButton: true });
      return;
    }
    await toast.close();
    // However the dialog goes ("确定", "取消" or the back action), the posted record and
    // photo go with it: a second "提交" must not post the same offer again.
    void dialog
      .show('提交成功,是否继续提交下一张？', { cancelCallback: () => navigation.replace('hall') })
      .then(() => {
        if (mounted.current) reset();
      });
  };

  const onSubmit = () => {
    // the busy toast can be dismissed, and "/info" posts a new offer each time
    if (submitting.current) return;
    submitting.current = true;
    // Nothing is posted without a passed session check; a failed check leaves the page and its form as they are.
    checkLoginForAction(navigation, '提交信息失败, 请稍后重试')
      .then(submit, () => undefined)
      .finally(() => {
        submitting.current = false;
      });
  };

  const caption = imageMissing ? '请点击上传票面' : image ? '点击图片可更换图片' : '点击上传票面';
  const sheetRow = (icon: 'image' | 'camera', text: string, source: ImageSource) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => pickImage(source)}
      style={{ width: rpx(750), borderBottomWidth: UISize.hairline, borderBottomColor: '#DDDDDD', alignItems: 'center' }}
    >
      <View style={{ width: rpx(300), flexDirection: 'row', alignItems: 'center', paddingVertical: rpx(35) }}>
        <AppIcon name={icon} size={rpx(35)} color={PColor.tag} />
        <Text style={{ color: PColor.main, fontSize: PFont.normal }}>{text}</Text>
      </View>
    </Pressable>
  );

  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <ScrollView style={{ flex: 1 }} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          {/* The whole box (picture, caption and the grey area) opens the source sheet. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={image ? '更换票面图片' : '上传票面图片'}
            testID="photo-box"
            onPress={() => setSheetOpen(true)}
            style={{
              width: rpx(710),
              height: rpx(500),
              margin: rpx(20),
              paddingHorizontal: rpx(20),
              backgroundColor: '#F5F5F8',
              borderWidth: UISize.hairline,
              borderColor: PColor.splitLine,
              borderRadius: rpx(10),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {image ? (
              <Image
                source={{ uri: image.uri }}
                accessibilityLabel="票面图片"
                resizeMode="contain"
                style={{ width: rpx(670), height: rpx(400) }}
              />
            ) : (
              <AppIcon name="cloud-upload" size={rpx(150)} color={PColor.mainOrange} />
            )}
            <Text
              testID="photo-caption"
              style={{ color: imageMissing ? PColor.warn : PColor.tipsBlack, fontSize: PFont.normal }}
            >
              {caption}
            </Text>
          </Pressable>

          <FormPart bill={bill} controllers={controllers} redraw={redraw} priceMode={priceMode} marks={marks} />

          <View style={{ margin: rpx(20) }}>
            <PButton
              testID="submit"
              onTap={onSubmit}
              width={rpx(710)}
              height={rpx(80)}
              radius={rpx(10)}
              backgroundColor={PColor.mainOrange}
              textColor="#FFFFFF"
              fontSize={PFont.normal}
              text="提交"
            />
          </View>
        </DismissKeyboardArea>
      </ScrollView>
      <NavBar currentIndex={1} />

      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} height={rpx(400)} testID="photo-sheet">
        <View
          style={{
            backgroundColor: '#F7F7F9',
            paddingVertical: rpx(15),
            borderBottomWidth: UISize.hairline,
            borderBottomColor: '#DDDDDD',
            alignItems: 'center',
          }}
        >
          <Text style={{ color: PColor.label, fontSize: PFont.normal }}>上传图片</Text>
        </View>
        {sheetRow('image', ' 从相册选择', 'gallery')}
        {sheetRow('camera', ' 拍照', 'camera')}
      </BottomSheet>
    </View>
  );
}
