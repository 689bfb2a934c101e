import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../common/api';
import { itemIdOf } from '../../common/bill/bill_detail_text';
import { CompanyInfo, OwnerContact } from '../../common/bill/owner_contact';
import { userTextOf } from '../../common/http/error_text';
import { isJsonObject } from '../../common/json_read';
import { logCause } from '../../common/log_cause';
import type { PageContext } from '../../common/routes';
import { MyDialog, PDialog } from '../../common/ui/overlays';

export const notFoundText = '抱歉，找不到该条信息';
export const detailFailedText = '获取数据失败';

export interface BillDetail<B> {
  info: B;
  companyInfo: CompanyInfo;
  ownerContact: OwnerContact;
}

/** Reads a detail reply: `data` must be an object that `parse` can read. */
export function readDetailReply<B>(body: unknown, parse: (json: unknown) => B): BillDetail<B> {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new Error('详情回复中没有票据对象');
  return { info: parse(data), companyInfo: CompanyInfo.fromJson(data), ownerContact: OwnerContact.fromJson(data) };
}

/**
 * Loading of a detail page: the route's id, the busy overlay "载入中...", and
 * either the record or the failure dialog, after which a first load ends in the
 * error placeholder (a reload keeps what is shown). Only the newest load's reply
 * is taken, and none after the page has gone.
 */
export function useBillDetail<B>(context: PageContext, itemIdArgument: unknown, parse: (json: unknown) => B) {
  const [detail, setDetail] = useState<BillDetail<B> | null>(null);
  const [isError, setIsError] = useState(false);
  const itemId = itemIdOf(itemIdArgument);
  const generation = useRef(0);
  const alive = useRef(true);
  const shown = useRef<BillDetail<B> | null>(null);
  const parseRef = useRef(parse);
  parseRef.current = parse;

  const fetchData = useCallback(async (): Promise<BillDetail<B> | null> => {
    const mine = ++generation.current;
    const current = () => alive.current && mine === generation.current;
    setIsError(false);
    const { dialog, toast } = new PDialog(context);
    if (itemId <= 0) {
      await dialog.show(notFoundText, { title: '出错了' });
      if (current()) setIsError(true);
      return null;
    }
    void toast.show('载入中...');
    try {
      const reply = await Api.detail(itemId);
      const read = readDetailReply(reply.data, parseRef.current);
      if (current()) {
        shown.current = read;
        setIsError(false);
        setDetail(read);
      }
      await toast.close();
      return current() ? read : null;
    } catch (e) {
      console.log('detail request failed', logCause(e));
      await toast.close();
      if (!current()) return null;
      await new MyDialog(context).show(userTextOf(e, detailFailedText));
      if (current() && shown.current === null) setIsError(true);
      return null;
    }
  }, [context, itemId]);

  useEffect(() => {
    alive.current = true;
    // The next frame: the route and its arguments are in place.
    const frame = requestAnimationFrame(() => void fetchData());
    return () => {
      cancelAnimationFrame(frame);
      alive.current = false;
    };
  }, [fetchData]);

  return { itemId, detail, isError, fetchData, alive };
}
