/*
 * Shows the audit log as a searchable table that the server filters, sorts and pages. The search
 * form feeds the filters held by useServerTable; these, the page and the direction become one
 * query string, which both addresses the request and serves as its key for useRemote. A row opens
 * to show the target's state before and after the action as JSON.
 */
import { Button, Card, DatePicker, Form, Input, Select, Space, Table, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { get } from '../api';
import { useRemote } from '../use_remote';
import { chinaTime, queryString } from '../logic/format';
import { useServerTable } from '../use_server_table';

interface AuditRow {
  id: number;
  operator_name: string;
  action: string;
  target_type: string;
  /**
   * When null, the target cell shows the type alone, without the # part.
   */
  target_id: string | null;
  before: unknown;
  after: unknown;
  client_ip: string;
  created_at: number;
}

interface Filters {
  operator?: string;
  action?: string;
  targetType?: string;
  targetId?: string;
  range?: [Dayjs | null, Dayjs | null] | null;
}

/**
 * Gives the filter its options and the table its labels; a type missing here still shows, under
 * its raw code, but cannot be picked as a filter.
 */
const TARGETS: Record<string, string> = { offer: '报价', user: '用户', operator: '运营人员', holiday_year: '节假日安排', risk_list: '风险名单' };

/**
 * Null and undefined become a dash, while 0, false and an empty string still print as JSON, so a
 * real value is not taken for a missing one.
 */
const json = (v: unknown) => (v === null || v === undefined ? '-' : JSON.stringify(v, null, 1));

export default function AuditPage() {
  // Labels by action code. Until they arrive the filter has no options and the rows show the raw
  // codes.
  const { data: actions } = useRemote(() => get<Record<string, string>>('/audit/actions').then((r) => r.data), 'actions');
  const { filters, page, sort, search, paging } = useServerTable<Filters, AuditRow>({ sort: 'created_at', order: 'desc' });
  // Time is the one sortable column, so the query carries just the direction. Its sortDirections
  // lists descend twice, which keeps a further click from switching the sort off.
  const order = sort.order;
  // Both picked days count in full: 1 to 2 March runs from 00:00:00.000 on the 1st to 23:59:59.999
  // on the 2nd. An open end gives undefined, which queryString leaves out.
  const query = queryString({
    operator: filters.operator,
    action: filters.action,
    targetType: filters.targetType,
    targetId: filters.targetId,
    from: filters.range?.[0]?.startOf('day').valueOf(),
    to: filters.range?.[1]?.endOf('day').valueOf(),
    ...page,
    order,
  });
  const { data, loading } = useRemote(() => get<{ total: number; rows: AuditRow[] }>(`/audit${query}`).then((r) => r.data), query);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>审计日志</Typography.Title>
      <Card size="small">
        <Form layout="inline" style={{ rowGap: 8 }} onFinish={search}>
          <Form.Item label="运营人员" name="operator"><Input allowClear style={{ width: 130 }} /></Form.Item>
          <Form.Item label="操作" name="action">
            <Select allowClear style={{ width: 160 }} options={Object.entries(actions ?? {}).map(([value, label]) => ({ value, label }))} />
          </Form.Item>
          <Form.Item label="对象" name="targetType">
            <Select allowClear style={{ width: 130 }} options={Object.entries(TARGETS).map(([value, label]) => ({ value, label }))} />
          </Form.Item>
          <Form.Item label="对象编号" name="targetId"><Input allowClear style={{ width: 110 }} /></Form.Item>
          <Form.Item label="日期" name="range" style={{ maxWidth: '100%' }}><DatePicker.RangePicker style={{ maxWidth: '100%' }} /></Form.Item>
          <Form.Item><Button type="primary" htmlType="submit">查询</Button></Form.Item>
        </Form>
      </Card>
      <Table<AuditRow>
        rowKey="id"
        size="middle"
        loading={loading}
        dataSource={data?.rows ?? []}
        scroll={{ x: 900 }}
        expandable={{
          expandedRowRender: (r) => (
            <Space align="start" wrap>
              <div><Typography.Text strong>操作前</Typography.Text><pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.before)}</pre></div>
              <div><Typography.Text strong>操作后</Typography.Text><pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.after)}</pre></div>
            </Space>
          ),
        }}
        columns={[
          { title: '时间', dataIndex: 'created_at', width: 160, render: chinaTime, sorter: true, sortOrder: order === 'asc' ? 'ascend' : 'descend', sortDirections: ['descend', 'ascend', 'descend'] },
          { title: '运营人员', dataIndex: 'operator_name', width: 120 },
          { title: '操作', dataIndex: 'action', render: (a: string) => actions?.[a] ?? a },
          { title: '对象', key: 't', render: (_: unknown, r) => `${TARGETS[r.target_type] ?? r.target_type}${r.target_id ? ` #${r.target_id}` : ''}` },
          { title: '客户端地址', dataIndex: 'client_ip', width: 130 },
        ]}
        {...paging(data?.total ?? 0)}
      />
    </Space>
  );
}
