/*
 * Shows the operator a dashboard: warning banners, headline figures and a bar chart of postings
 * per day. One request to /overview fills all of it through useRemote, whose fixed key means the
 * load runs once per mount. Until it arrives data is null, so the figure cards show their loading
 * state and the chart gets an empty list.
 */
import { Alert, Card, Col, Row, Space, Statistic, Typography } from 'antd';
import { get } from '../api';
import { useRemote } from '../use_remote';
import { PostingsChart } from '../postings_chart';

interface Overview {
  users: number;
  newUsers: number;
  onShelf: number;
  takenDown: number;
  disabledUsers: number;
  smsToday: number;
  recognitionsToday: number;
  postings: { day: string; count: number }[];
  banners: string[];
}

export default function OverviewPage() {
  const { data } = useRemote(() => get<Overview>('/overview').then((r) => r.data), 'overview');
  // The values are undefined before the load; the later ?? '-' replaces only null or undefined, so
  // a real count of 0 still shows as 0.
  const figures: [string, number | undefined][] = [
    ['用户总数', data?.users],
    ['近7天新增用户', data?.newUsers],
    ['在架报价', data?.onShelf],
    ['违规下架报价', data?.takenDown],
    ['今日识别次数', data?.recognitionsToday],
    ['今日短信发送', data?.smsToday],
  ];
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>概览</Typography.Title>
      {data?.banners.map((b) => <Alert key={b} type="warning" showIcon title={b} />)}
      <Row gutter={[16, 16]}>
        {figures.map(([title, value]) => (
          <Col key={title} xs={12} md={8} xl={4}>
            <Card size="small">
              <Statistic title={title} value={value ?? '-'} loading={!data} />
            </Card>
          </Col>
        ))}
      </Row>
      <Card title="近30天每日发布报价数" size="small">
        <PostingsChart data={data?.postings ?? []} label="近30天每日发布报价数柱状图" />
      </Card>
    </Space>
  );
}
