/*
 * Lists users with filters, sorting and paging done on the server, and lets an operator inspect,
 * disable or enable one. The filters, page and sort from useServerTable become one query string,
 * which is both the end of the request path and the useRemote key, so a change to it loads again.
 * Two separate states drive the overlays: shown holds the id for the detail drawer, target the row
 * for the disable dialog. After a successful enable or disable, reload repeats the same query so
 * the table shows the new status.
 */
import { useState } from 'react';
import { App, Button, Card, Descriptions, Drawer, Form, Image, Input, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import type { TableProps } from 'antd';
import { get, post } from '../api';
import { useRemote } from '../use_remote';
import { ReasonModal } from '../reason_modal';
import { BillCell } from '../bill_cell';
import { amountText, chinaDay, chinaTime, offerState, queryString } from '../logic/format';
import { useServerTable } from '../use_server_table';

interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  company_name: string | null;
  created_at: number;
  disabled_at: number | null;
  disabled_reason: string | null;
  offers: number;
}

/**
 * offers is a count in a list row but an array here, hence the Omit. offersTotal can exceed the
 * array's length: with 120 in total and 50 returned, the drawer's heading gives both numbers.
 */
interface UserCard extends Omit<UserRow, 'offers'> {
  wechat_image_url: string | null;
  offers: { id: number; type: number; accepter: string; num: string; amount: number; expire: number; status: number; takedown_reason: string | null; created_at: number }[];
  offersTotal: number;
}

function UserDrawer({ id, onClose }: { id: number | null; onClose: () => void }) {
  // With no user chosen this resolves to null without a request. Closing the drawer changes the
  // key to "null", and that load clears the earlier user's data.
  const { data, loading } = useRemote(() => (id === null ? Promise.resolve(null) : get<UserCard>(`/users/${id}`).then((r) => r.data)), String(id));
  // The offer rows do not say whether their owner is disabled, so the state column adds
  // owner_disabled from the user's own record before calling offerState.
  return (
    <Drawer open={id !== null} onClose={onClose} title="用户详情" size={720} loading={loading}>
      {data && (
        <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
          <Descriptions column={1} bordered size="small">
            <Descriptions.Item label="手机号">{data.phone}</Descriptions.Item>
            <Descriptions.Item label="姓名">{data.name ?? '未填写'}</Descriptions.Item>
            <Descriptions.Item label="公司">{data.company_name ?? '未填写'}</Descriptions.Item>
            <Descriptions.Item label="微信二维码">{data.wechat_image_url ? <Image src={data.wechat_image_url} width={96} alt="用户的微信二维码" /> : '未上传'}</Descriptions.Item>
            <Descriptions.Item label="注册时间">{chinaTime(data.created_at)}</Descriptions.Item>
            <Descriptions.Item label="状态">{data.disabled_at ? <Tag color="red">已停用：{data.disabled_reason}</Tag> : <Tag color="green">正常</Tag>}</Descriptions.Item>
          </Descriptions>
          <Typography.Title level={5}>报价（共 {data.offersTotal} 条{data.offersTotal > data.offers.length ? `，显示最新 ${data.offers.length} 条` : ''}）</Typography.Title>
          <Table
            rowKey="id"
            size="small"
            pagination={false}
            scroll={{ x: 620 }}
            dataSource={data.offers}
            columns={[
              { title: '票据信息', key: 'bill', render: (_: unknown, o: UserCard['offers'][number]) => <BillCell type={o.type} accepter={o.accepter} num={o.num} /> },
              { title: '金额', dataIndex: 'amount', width: 90, render: amountText },
              { title: '到期日', dataIndex: 'expire', width: 104, render: chinaDay },
              { title: '状态', key: 's', render: (_: unknown, o: UserCard['offers'][number]) => offerState({ ...o, owner_disabled: data.disabled_at !== null }) },
            ]}
          />
        </Space>
      )}
    </Drawer>
  );
}

export default function UsersPage() {
  const { message } = App.useApp();
  const { filters, page, sort, search, paging } = useServerTable<{ phone?: string; state?: string }, UserRow>();
  const [shown, setShown] = useState<number | null>(null);
  // The whole row is kept, not just the id, because the dialog's text needs the phone number. Null
  // means the dialog is closed.
  const [target, setTarget] = useState<UserRow | null>(null);
  const query = queryString({ ...filters, ...page, ...sort });
  const { data, loading, reload } = useRemote(() => get<{ total: number; rows: UserRow[] }>(`/users${query}`).then((r) => r.data), query);

  // Catches its own failure and shows it as a message, since the confirm popup here displays no
  // errors; the disable action instead lets a failure reach ReasonModal. On failure reload is
  // skipped, so the row stays as it was.
  const enable = async (u: UserRow) => {
    try {
      await post(`/users/${u.id}/enable`);
      void message.success('已启用');
      reload();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  // `sorter: true` leaves the ordering to the server: the table only reports the click, and
  // useServerTable takes the column's dataIndex as the sort field. Sorting the offer count upwards
  // gives sort "offers" and order "asc".
  const columns: TableProps<UserRow>['columns'] = [
    { title: '手机号', dataIndex: 'phone', width: 130 },
    { title: '姓名', dataIndex: 'name', render: (v: string | null) => v ?? '-' },
    { title: '公司', dataIndex: 'company_name', render: (v: string | null) => v ?? '-' },
    { title: '报价数', dataIndex: 'offers', sorter: true, width: 90 },
    { title: '注册时间', dataIndex: 'created_at', sorter: true, width: 160, render: chinaTime },
    {
      title: '状态',
      key: 'state',
      render: (_: unknown, u) => (u.disabled_at ? <Space orientation="vertical" size={0}><Tag color="red">已停用</Tag><Typography.Text type="secondary" style={{ fontSize: 12 }}>{u.disabled_reason}</Typography.Text></Space> : <Tag color="green">正常</Tag>),
    },
    {
      title: '操作',
      key: 'actions',
      fixed: 'right',
      width: 150,
      // disabled_at picks the action, so a row offers either enable or disable, not both. Enabling
      // asks only for confirmation, disabling for a reason.
      render: (_: unknown, u) => (
        <Space>
          <Button size="small" onClick={() => setShown(u.id)}>查看</Button>
          {u.disabled_at ? (
            <Popconfirm title="启用该用户？" description="停用时下架的报价将重新上架" okText="启用" cancelText="取消" onConfirm={() => enable(u)}>
              <Button size="small">启用</Button>
            </Popconfirm>
          ) : (
            <Button size="small" danger onClick={() => setTarget(u)}>停用</Button>
          )}
        </Space>
      ),
    },
  ];

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>用户管理</Typography.Title>
      <Card size="small">
        <Form layout="inline" style={{ rowGap: 8 }} onFinish={search}>
          <Form.Item label="手机号" name="phone"><Input allowClear inputMode="numeric" style={{ width: 160 }} /></Form.Item>
          <Form.Item label="状态" name="state">
            <Select allowClear style={{ width: 120 }} options={[{ value: 'active', label: '正常' }, { value: 'disabled', label: '已停用' }]} />
          </Form.Item>
          <Form.Item><Button type="primary" htmlType="submit">查询</Button></Form.Item>
        </Form>
      </Card>
      <Table<UserRow>
        rowKey="id"
        loading={loading}
        columns={columns}
        dataSource={data?.rows ?? []}
        scroll={{ x: 900 }}
        {...paging(data?.total ?? 0)}
      />
      <UserDrawer id={shown} onClose={() => setShown(null)} />
      <ReasonModal
        open={target !== null}
        draftKey={`user-${target?.id}`}
        title="停用用户"
        subject={target ? `手机号 ${target.phone}。停用后该用户立即退出登录、无法再登录，其在架报价离开大厅，直到启用。` : ''}
        okText="确认停用"
        onCancel={() => setTarget(null)}
        onConfirm={async (reason) => {
          // The dialog is open only while target is set, and ReasonModal passes a trimmed,
          // non-empty reason. A rejected post is deliberately left uncaught: ReasonModal shows its
          // message and keeps the typed draft, and the dialog stays open because target is not
          // cleared.
          await post(`/users/${target!.id}/disable`, { reason });
          void message.success('已停用');
          setTarget(null);
          reload();
        }}
      />
    </Space>
  );
}
