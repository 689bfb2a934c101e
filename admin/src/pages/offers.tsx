/*
 * Lists offers in a table that the server filters, sorts and pages, and lets an operator take one
 * down for a violation or restore it. The form's filters, the page and the sort become one query
 * string, used in the request's address and as the key for useRemote. A takedown goes through
 * target, which opens the dialog asking for a reason; a restore asks in a small confirmation at
 * the button. Both reload the list after success, so rows change by the server's reply and not
 * locally.
 */
import { useState } from 'react';
import { App, Button, Card, Form, Image, Input, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import type { TableProps } from 'antd';
import { get, post } from '../api';
import { useRemote } from '../use_remote';
import { ReasonModal } from '../reason_modal';
import { BillCell } from '../bill_cell';
import { BILL_KINDS, amountText, chinaDay, chinaTime, offerState, queryString } from '../logic/format';
import { useServerTable } from '../use_server_table';

export interface OfferRow {
  id: number;
  type: number;
  accepter: string;
  num: string;
  /**
   * In 万元, the unit amountText appends.
   */
  amount: number;
  expire: number;
  rate: number | null;
  deduct: number | null;
  image_url: string | null;
  status: number;
  /**
   * Not null means taken down for a violation; this decides the state text before status does, and
   * which button the row gets.
   */
  takedown_reason: string | null;
  takedown_at: number | null;
  created_at: number;
  user_id: number;
  phone: string;
  owner_disabled: boolean;
}

interface Filters {
  keyword?: string;
  phone?: string;
  num?: string;
  /**
   * Numbers, as the options convert the string keys of BILL_KINDS; picking 1 and 2 sends them as
   * one comma-separated value.
   */
  types?: number[];
  state?: string;
}

export default function OffersPage() {
  const { message } = App.useApp();
  const { filters, page, sort, search, paging } = useServerTable<Filters, OfferRow>();
  // The offer being taken down, null while the dialog is closed. It also gives the dialog its
  // subject text and a draft key per offer.
  const [target, setTarget] = useState<OfferRow | null>(null);
  const query = queryString({ ...filters, types: filters.types, ...page, ...sort });
  const { data, loading, reload } = useRemote(() => get<{ total: number; rows: OfferRow[] }>(`/offers${query}`).then((r) => r.data), query);

  // Catches its own failures: the error is shown, and the list stays as it was, without a reload.
  const restore = async (o: OfferRow) => {
    try {
      await post(`/offers/${o.id}/restore`);
      void message.success('已恢复');
      reload();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  // With sorter set to true, antd reports the chosen sort but does not reorder the rows, which are
  // one page of a longer list.
  const columns: TableProps<OfferRow>['columns'] = [
    {
      title: '票据',
      dataIndex: 'image_url',
      width: 72,
      render: (url: string | null, o) => (url ? <Image src={url} width={56} height={40} style={{ objectFit: 'cover' }} alt={`票据${o.num}的照片`} /> : <Typography.Text type="secondary">无图</Typography.Text>),
    },
    { title: '编号', dataIndex: 'id', sorter: true, width: 72 },
    { title: '票据信息', key: 'bill', render: (_: unknown, o) => <BillCell type={o.type} accepter={o.accepter} num={o.num} /> },
    { title: '金额', dataIndex: 'amount', sorter: true, width: 96, render: amountText },
    { title: '到期日', dataIndex: 'expire', sorter: true, width: 106, render: chinaDay },

    {
      title: '状态',
      key: 'state',
      width: 130,
      // A takedown reason outranks the status, as in offerState: status 99 with a reason shows
      // red, without one green.
      render: (_: unknown, o) => (
        <Space orientation="vertical" size={0}>
          <Tag color={o.takedown_reason ? 'red' : o.status === 99 ? 'green' : 'default'}>{offerState(o)}</Tag>
          {o.takedown_reason && <Typography.Text type="secondary" style={{ fontSize: 12 }}>原因：{o.takedown_reason}</Typography.Text>}
        </Space>
      ),
    },
    {
      title: '发布人 / 时间',
      dataIndex: 'created_at',
      sorter: true,
      width: 150,
      render: (t: number, o) => (
        <div>
          <div>{o.phone}</div>
          <Typography.Text type="secondary" style={{ fontSize: 12 }}>{chinaTime(t)}</Typography.Text>
        </div>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 120,
      fixed: 'right',
      // An offer that is merely off the market has no reason, so it still gets the takedown
      // button.
      render: (_: unknown, o) =>
        o.takedown_reason ? (
          <Popconfirm title="恢复该报价？" description="报价将回到发布人之前的状态" okText="恢复" cancelText="取消" onConfirm={() => restore(o)}>
            <Button size="small">恢复</Button>
          </Popconfirm>
        ) : (
          <Button size="small" danger onClick={() => setTarget(o)}>下架（违规）</Button>
        ),
    },
  ];

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>报价管理</Typography.Title>
      <Card size="small">
        <Form
          layout="inline"
          onFinish={search}
          style={{ rowGap: 8 }}
        >
          <Form.Item label="承兑人" name="keyword"><Input allowClear placeholder="关键字" style={{ width: 160 }} /></Form.Item>
          <Form.Item label="发布人手机号" name="phone"><Input allowClear inputMode="numeric" style={{ width: 140 }} /></Form.Item>
          <Form.Item label="票号" name="num"><Input allowClear style={{ width: 180 }} /></Form.Item>
          <Form.Item label="类型" name="types">
            <Select mode="multiple" allowClear style={{ minWidth: 120 }} options={Object.entries(BILL_KINDS).map(([v, l]) => ({ value: Number(v), label: l }))} />
          </Form.Item>
          <Form.Item label="状态" name="state">
            <Select allowClear style={{ width: 140 }} options={[{ value: 'on', label: '在架' }, { value: 'off', label: '已下架' }, { value: 'takendown', label: '已下架（违规）' }]} />
          </Form.Item>
          <Form.Item><Button type="primary" htmlType="submit">查询</Button></Form.Item>
        </Form>
      </Card>
      <Table<OfferRow>
        rowKey="id"
        size="middle"
        loading={loading}
        columns={columns}
        dataSource={data?.rows ?? []}
        scroll={{ x: 1000 }}
        {...paging(data?.total ?? 0)}
      />
      <ReasonModal
        open={target !== null}
        draftKey={`offer-${target?.id}`}
        title="下架（违规）"
        subject={target ? `票号 ${target.num}，承兑人 ${target.accepter}。下架后报价立即离开大厅和所有人的收藏，发布人可见原因且不能重新上架。` : ''}
        okText="确认下架"
        onCancel={() => setTarget(null)}
        onConfirm={async (reason) => {
          // target is set while the dialog is open, hence the assertion. A failure here is left to
          // ReasonModal: the lines below do not run, so target stays set and the dialog open.
          await post(`/offers/${target!.id}/takedown`, { reason });
          void message.success('已下架');
          setTarget(null);
          reload();
        }}
      />
    </Space>
  );
}
