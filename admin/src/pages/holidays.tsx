/*
 * Lets an administrator record a year's official holidays and make-up workdays, and shows how many
 * days they move a due date. The year list loads into data; the picked year selects info, and an
 * effect copies its dates into editable state and previews them. Preview, save and delete send
 * requests for the picked year; the latter two then reload, which feeds the server's state back
 * through the same effect. Staff can look and preview but not change.
 */
import { useEffect, useState } from 'react';
import { Alert, App, Button, Card, DatePicker, Form, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { api, get, post } from '../api';
import { useRemote } from '../use_remote';
import { useSession } from '../session';
import { SOURCE_NAMES, chinaTime, weekdayName } from '../logic/format';
import { readDates } from '../logic/dates';
import { useBusy } from '../use_busy';

interface YearInfo {
  year: number;
  source: 'database' | 'file' | 'package' | 'none';
  holidays: string[];
  workdays: string[];
  updatedAt: number | null;
  updatedBy: string | null;
}

interface Sample {
  date: string;
  /**
   * 0 is Sunday, as weekdayName reads it.
   */
  weekday: number;
  days: number;
  weekendOnly: number;
}

/**
 * Both inputs give the parent a sorted list without duplicates. The calendar only adds: its value
 * stays null, so after a pick it is empty again and the date appears among the tags. YYYY-MM-DD
 * sorts by date even as plain text.
 */
function DateListField(props: { label: string; id: string; year: number; value: string[]; onChange: (v: string[]) => void; onRejected: (r: string[]) => void }) {
  return (
    <Form.Item label={<label htmlFor={props.id}>{props.label}</label>} extra="可粘贴多个日期（空格、逗号或换行分隔），如 2027-02-06；也可从右侧日历添加">
      <Space.Compact style={{ width: '100%' }}>
        <Select
          id={props.id}
          mode="tags"
          value={props.value}
          open={false}
          suffixIcon={null}
          tokenSeparators={[',', '，', ' ', '\n', '、', ';', '；']}
          placeholder="输入日期后按回车"
          style={{ width: '100%' }}
          onChange={(entries: string[]) => {
            // entries holds the existing tags as well as the new text, so the whole list is read
            // afresh on a change. For 2027, 2027/2/6 becomes 2027-02-06, while 2026-12-31 and
            // 2027-2-30 land in rejected.
            const { dates, rejected } = readDates(entries, props.year);
            props.onRejected(rejected);
            props.onChange(dates);
          }}
        />
        <DatePicker
          aria-label={`从日历添加${props.label}`}
          placeholder="日历"
          style={{ width: 104, flex: 'none' }}
          value={null}
          defaultPickerValue={dayjs(`${props.year}-01-01`)}
          disabledDate={(d) => d.year() !== props.year}
          onChange={(d: Dayjs | null) => d && props.onChange([...new Set([...props.value, d.format('YYYY-MM-DD')])].sort())}
        />
      </Space.Compact>
    </Form.Item>
  );
}

export default function HolidaysPage() {
  const { me } = useSession();
  const { message } = App.useApp();
  const { data, reload } = useRemote(() => get<{ years: YearInfo[]; banners: string[] }>('/holidays').then((r) => r.data), 'holidays');
  const [year, setYear] = useState<number | null>(null);
  const [holidays, setHolidays] = useState<string[]>([]);
  const [workdays, setWorkdays] = useState<string[]>([]);
  // Shared by both date fields: an edit of either tag list replaces what the last one rejected.
  const [rejected, setRejected] = useState<string[]>([]);
  const [samples, setSamples] = useState<Sample[] | null>(null);
  const { busy, error, setError, run } = useBusy();
  const info = data?.years.find((y) => y.year === year) ?? null;

  useEffect(() => {
    // Starts on the first year with nothing entered, or on the last year when none is missing.
    // With 2026 from the database and 2027 none, 2027 opens. The null check keeps the year the
    // operator picked when a reload brings new data.
    if (data && year === null) setYear((data.years.find((y) => y.source === 'none') ?? data.years[data.years.length - 1]).year);
  }, [data, year]);
  // Runs on a change of year and again when a reload brings new objects, so unsaved edits give way
  // to the server's dates.
  useEffect(() => {
    if (!info) return;
    setHolidays(info.holidays);
    setWorkdays(info.workdays);
    setSamples(null);
    setError(null);
    setRejected([]);
    // a year with an arrangement shows what it gives at once, to check against the notice
    if (info.holidays.length + info.workdays.length === 0) return;
    let current = true;
    // Sends info's dates rather than the state, since the setters above take effect with the next
    // render.
    post<Sample[]>(`/holidays/${info.year}/preview`, { holidays: info.holidays, workdays: info.workdays }).then(
      (r) => current && setSamples(r.data),
      (e: unknown) => current && setError((e as Error).message),
    );
    // Marks this request as outdated when the year or data changes, so a slow reply for the old
    // year cannot fill the table of the new one.
    return () => {
      current = false;
    };
  }, [info, setError]);

  // Previews the dates as edited in the form, saved or not.
  const preview = () => run(async () => setSamples((await post<Sample[]>(`/holidays/${year}/preview`, { holidays, workdays })).data));
  const save = () =>
    run(async () => {
      const r = await api<null>('PUT', `/holidays/${year}`, { holidays, workdays });
      void message.success(r.message);
      // Fetches the new source, editor and time; the effect on info then refreshes the fields and
      // the preview.
      reload();
    });
  const remove = () =>
    run(async () => {
      const r = await api<null>('DELETE', `/holidays/${year}`);
      void message.success(r.message);
      reload();
    });
  // Others get a disabled form and no save or delete button; preview stays usable, as it sits
  // outside the form.
  const admin = me.role === 'admin';

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>节假日安排</Typography.Title>
      {data?.banners.map((b) => <Alert key={b} type="warning" showIcon title={b} />)}
      <Card size="small">
        <Space wrap>
          <label htmlFor="holiday-year">年份</label>
          <Select id="holiday-year" value={year ?? undefined} style={{ width: 120 }} onChange={setYear} options={(data?.years ?? []).map((y) => ({ value: y.year, label: `${y.year}年` }))} />
          {info && <Tag color={info.source === 'none' ? 'orange' : info.source === 'database' ? 'blue' : 'default'}>当前来源：{SOURCE_NAMES[info.source]}</Tag>}
          {info?.updatedAt && <Typography.Text type="secondary">{info.updatedBy} 于 {chinaTime(info.updatedAt)} 录入</Typography.Text>}
        </Space>
      </Card>
      {year !== null && (
        <Card size="small" title={`${year}年官方安排`}>
          <Typography.Paragraph type="secondary">按国务院办公厅通知录入：放假日期，以及周末调休上班的日期。应用端计算到期日顺延天数时立即使用：后台录入优先，其次为配置文件，最后为内置数据。</Typography.Paragraph>
          {error && <Alert type="error" showIcon title={error} style={{ marginBottom: 12 }} />}
          {rejected.length > 0 && <Alert type="warning" showIcon title={`以下内容不是${year}年的日期，已忽略：${rejected.join('、')}`} style={{ marginBottom: 12 }} />}
          <Form layout="vertical" disabled={!admin}>
            <DateListField label="放假日期" id="holiday-dates" year={year} value={holidays} onChange={setHolidays} onRejected={setRejected} />
            <DateListField label="调休上班日期（须为周末）" id="workday-dates" year={year} value={workdays} onChange={setWorkdays} onRejected={setRejected} />
          </Form>
          <Space wrap>
            <Button onClick={preview} loading={busy}>预览调整天数</Button>
            {admin && <Button type="primary" onClick={save} loading={busy}>保存</Button>}
            {admin && info?.source === 'database' && (
              <Popconfirm title="删除后台录入的安排？" description="将改用配置文件或内置数据" okText="删除" cancelText="取消" onConfirm={remove}>
                <Button danger>删除后台录入</Button>
              </Popconfirm>
            )}
            {!admin && <Typography.Text type="secondary">仅管理员可以修改</Typography.Text>}
          </Space>
        </Card>
      )}
      {samples && (
        <Card size="small" title="到期日顺延天数">
          <Typography.Paragraph type="secondary">列出与仅按周末计算结果不同的到期日，以及所录入的日期。</Typography.Paragraph>
          <Table
            rowKey="date"
            size="small"
            dataSource={samples}
            pagination={{ pageSize: 31 }}
            columns={[
              { title: '到期日', dataIndex: 'date' },
              { title: '星期', dataIndex: 'weekday', render: weekdayName },
              { title: '按此安排', dataIndex: 'days', render: (d: number) => `${d}天` },
              { title: '仅按周末', dataIndex: 'weekendOnly', render: (d: number) => `${d}天` },
            ]}
          />
        </Card>
      )}
    </Space>
  );
}
