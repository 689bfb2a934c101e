// Fixed acceptor options by bill kind. The condition panel only asks whether a kind's
// list is empty; the bank category buttons themselves come from `BankTypeDefine`, and the
// ids here are never sent.

export interface ConditionSourceOption {
  readonly id: number;
  readonly name: string;
}

export interface ConditionSource {
  /** Options by `BillType.typeName`; a kind with no list offers no acceptor choice. */
  readonly accepterType: Readonly<Record<string, readonly ConditionSourceOption[] | undefined>>;
}

function option(id: number, name: string): ConditionSourceOption {
  return Object.freeze({ id, name });
}

export const searchConditionSource: ConditionSource = Object.freeze({
  accepterType: Object.freeze({
    bank: Object.freeze([
      option(1, '国股'),
      option(2, '大商'),
      option(3, '城商'),
      option(4, '三农'),
      option(5, '村镇'),
      option(6, '外资'),
      option(7, '民营'),
      option(8, '财司'),
      option(10, '其他银行'),
    ]),
    commercial: Object.freeze([option(777, '商票')]),
    finance: Object.freeze([option(999, '财票')]),
  }),
});
