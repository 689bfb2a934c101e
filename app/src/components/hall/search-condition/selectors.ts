// The fixed vocabularies of the condition panel's choice sections and what a tap on one
// of their tags does to the condition. Pure: no React.
import { AccepterType } from '../../../common/bill/accepter_type';
import { BankTypeDefine } from '../../../common/bill/bank_type_define';
import { BillFlaw, BillType } from '../../../common/bill/bill_status';
import type { SearchCondition } from '../../../common/bill/search_sort_and_condition';
import type { ConditionSource } from '../../../common/bill/search_condition_source';
import { isJsonObject } from '../../../common/json_read';

/**
 * A kind's options from the source: none for an empty list; otherwise "不限" (id 0) in front
 * unless the first option is already id 0, and only options that have a name.
 */
export function parseJsonSource(list: readonly unknown[] | null | undefined): AccepterType[] {
  if (list == null || list.length === 0) return [];
  const first = list[0];
  const items = isJsonObject(first) && first.id === 0 ? [...list] : [{ id: 0, name: '不限' }, ...list];
  return items.map((o) => AccepterType.fromJson(o)).filter((t) => t.name != null);
}

/** Options by kind, as `AccepterTypeWidget` builds them from the source. */
export function accepterOptionsByKind(source: ConditionSource): Record<string, AccepterType[]> {
  return {
    bank: parseJsonSource(source.accepterType.bank),
    commercial: parseJsonSource(source.accepterType.commercial),
    finance: parseJsonSource(source.accepterType.finance),
    all: [new AccepterType('不限', 0)],
  };
}

/** The kind tags: bank, commercial, finance where the source offers them, then "不限" when more than one. */
export function billTypeTags(source: ConditionSource): BillType[] {
  const options = accepterOptionsByKind(source);
  const kinds = [BillType.bank, BillType.commercial, BillType.finance].filter((k) => (options[k.typeName] ?? []).length > 0);
  if (kinds.length > 1) kinds.push(BillType.all);
  return kinds;
}

/** The bank category buttons: every category but 农商 and 农信, "不限" for id 0. */
export const bankAccepterOptions: readonly AccepterType[] = BankTypeDefine.values
  .filter((d) => d !== BankTypeDefine.nongShang && d !== BankTypeDefine.nongXin)
  .map((d) => new AccepterType(d.id === 0 ? '不限' : d.label, d.id));

/** Whether a bank button is marked: its id is chosen, or it is "不限" and nothing is. */
export function bankOptionMarked(condition: SearchCondition, option: AccepterType): boolean {
  if (option.id === 0) return condition.accepterType == null || condition.accepterType.length === 0 || condition.accepterTypeContains(option);
  return condition.accepterTypeContains(option);
}

/** A tap on a kind tag: that kind, its categories back to "不限" alone. */
export function chooseBillType(condition: SearchCondition, kind: BillType): void {
  condition.changeBillType(kind);
  condition.initAccepterType();
}

/** The flaw tags of the hall, in order, with their widths in rpx. */
export const flawTagItems: ReadonlyArray<{ caption: string; flaw: BillFlaw; width: number }> = [
  { caption: '无瑕疵', flaw: BillFlaw.notFlawed, width: 140 },
  { caption: '背书回头', flaw: BillFlaw.beishuhuitou, width: 140 },
  { caption: '背书回出票人(aba)', flaw: BillFlaw.aba, width: 300 },
  { caption: '背书回出票人(abca)', flaw: BillFlaw.abca, width: 320 },
  { caption: 'abb', flaw: BillFlaw.abb, width: 100 },
  { caption: '背书重复', flaw: BillFlaw.beishuchongfu, width: 140 },
  { caption: '背书回收款人', flaw: BillFlaw.huishoukuanren, width: 220 },
  { caption: '质押', flaw: BillFlaw.zhiya, width: 90 },
  { caption: '保证', flaw: BillFlaw.baozheng, width: 90 },
  { caption: '不一致', flaw: BillFlaw.buyizhi, width: 120 },
  { caption: '不限', flaw: BillFlaw.none, width: 140 },
];

/** Whether a flaw tag is selected: its flaw is chosen, or it is "不限" and none is. */
export function flawSelected(condition: SearchCondition, flaw: BillFlaw): boolean {
  const list = condition.billFlaw;
  if (flaw === BillFlaw.none) return list == null || list.length === 0;
  return list != null && list.includes(flaw);
}

/** A tap on a flaw tag: "不限" empties the list; any other flaw toggles itself. */
export function changeBillFlaw(condition: SearchCondition, flaw: BillFlaw): void {
  if (condition.billFlaw == null) condition.billFlaw = [];
  if (flaw === BillFlaw.none) {
    condition.billFlaw = [];
    return;
  }
  const at = condition.billFlaw.indexOf(flaw);
  if (at >= 0) condition.billFlaw.splice(at, 1);
  else condition.setBillFlaw(flaw);
}
