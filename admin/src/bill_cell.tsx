import { Tag, Typography } from 'antd';
import { BILL_KINDS } from './logic/format';

/** A bill in one cell: its kind, the acceptor (wrapped, never cut) and the whole bill number below. */
export function BillCell({ type, accepter, num }: { type: number; accepter: string; num: string }) {
  return (
    <div style={{ minWidth: 0 }}>
      <div>
        <Tag style={{ marginInlineEnd: 6 }}>{BILL_KINDS[type] ?? type}</Tag>
        <span style={{ wordBreak: 'break-word' }}>{accepter}</span>
      </div>
      <Typography.Text type="secondary" style={{ fontSize: 12, wordBreak: 'break-all', fontVariantNumeric: 'tabular-nums' }}>
        票号 {num}
      </Typography.Text>
    </div>
  );
}
