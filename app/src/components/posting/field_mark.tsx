import React, { useEffect, useReducer } from 'react';
import { Text } from 'react-native';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

/** What the recognition left for the user on one field. */
export type FieldMarkKind = 'unread' | 'check';

/**
 * The line under a recognised field: "未识别，请手动填写" while a field the
 * recognition left empty is still empty, "请核对" while a field read from an
 * unsure line still holds what was read. Typing takes the mark away.
 */
export function FieldMark({ kind, controller, read }: { kind: FieldMarkKind | undefined; controller: TextController; read: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  if (kind === 'unread' && controller.text === '') return <Mark text="未识别，请手动填写" />;
  if (kind === 'check' && controller.text === read && read !== '') return <Mark text="请核对" />;
  return null;
}

/** The form's label column (fieldRow): the mark stands under its input, not under the label. */
const LABEL_COLUMN = rpx(150);

function Mark({ text }: { text: string }) {
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={{ color: PColor.warn, fontSize: PFont.tag, marginTop: rpx(6), marginBottom: rpx(4), marginLeft: LABEL_COLUMN + rpx(4) }}
    >
      {text}
    </Text>
  );
}
