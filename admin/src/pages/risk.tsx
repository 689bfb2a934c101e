/*
 * Shows the current risk list and its past versions, and lets an admin replace the list from an
 * uploaded file. The chosen file stays in page state: a preview sends it to /risk/preview and
 * shows what would change, and the confirm button inside that preview sends it again to
 * /risk/import with its date. Both requests go through one useBusy, so they cannot overlap and
 * they share one error alert. A finished import clears the file and the preview and reloads the
 * list.
 */
import { useState } from 'react';
import { Alert, App, Button, Card, DatePicker, Descriptions, List, Space, Table, Typography, Upload } from 'antd';
import type { Dayjs } from 'dayjs';
import { api, get } from '../api';
import { useRemote } from '../use_remote';
import { useSession } from '../session';
import { chinaTime } from '../logic/format';
import { useBusy } from '../use_busy';

interface Version {
  id: number;
  as_of: string;
  file_name: string;
  row_count: number;
  added: number;
  removed: number;
  unchanged: number;
  imported_at: number;
  imported_by: string;
}

interface Preview {
  rows: number;
  added: number;
  removed: number;
  unchanged: number;
  addedNames: string[];
  removedNames: string[];
}

/** Names listed per change; the counts above are always whole. */
const SHOWN = 50;
/**
 * Footer for a list that was cut. A total of 120 gives "first 50 of 120"; with exactly 50 nothing
 * was cut, so the result is undefined and the List gets no footer.
 */
const more = (total: number) => (total > SHOWN ? <Typography.Text type="secondary">仅列出前 {SHOWN} 家，共 {total} 家</Typography.Text> : undefined);

export default function RiskPage() {
  const { me } = useSession();
  const { message } = App.useApp();
  // The key never changes, so after the first load only reload() refreshes this. A null as_of is
  // shown as "not imported yet".
  const { data, reload } = useRemote(() => get<{ current: { as_of: string | null; size: number }; versions: Version[] }>('/risk').then((r) => r.data), 'risk');
  const [file, setFile] = useState<File | null>(null);
  const [asOf, setAsOf] = useState<Dayjs | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const { busy, error, run } = useBusy();
  const admin = me.role === 'admin';

  // Builds a fresh body for each request. A file must be set: the preview button is disabled
  // without one, and the import button exists only inside a preview, which picking or removing a
  // file clears. The date is optional here, so a preview can run before one is chosen.
  const form = () => {
    const f = new FormData();
    if (asOf) f.append('asOf', asOf.format('YYYY-MM-DD'));
    f.append('file', file!, file!.name);
    return f;
  };
  const doPreview = () => run(async () => setPreview((await api<Preview>('POST', '/risk/preview', undefined, form())).data));
  const doImport = () =>
    run(async () => {
      // The import, unlike the preview, needs a date. Throwing inside run puts the message in
      // error, and no request is sent.
      if (!asOf) throw new Error('请选择名单的截至日期');
      const r = await api<unknown>('POST', '/risk/import', undefined, form());
      void message.success(r.message);
      // Reached only when the import succeeded; after a failure the file and the preview remain,
      // so the operator can try again.
      setPreview(null);
      setFile(null);
      reload();
    });

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={3} style={{ margin: 0 }}>风险名单</Typography.Title>
      <Card size="small" title="当前名单（持续逾期承兑人）">
        <Descriptions size="small" column={{ xs: 1, md: 2 }}>
          <Descriptions.Item label="截至日期">{data?.current.as_of ?? '尚未导入'}</Descriptions.Item>
          <Descriptions.Item label="承兑人数">{data?.current.size ?? '-'}</Descriptions.Item>
        </Descriptions>
      </Card>
      {admin ? (
        <Card size="small" title="导入新名单">
          <Space orientation="vertical" style={{ width: '100%' }}>
            <Typography.Text type="secondary">上传票据交易所公布的 XLSX 或 CSV 文件（UTF-8 或 GB18030）。先预览变化，确认后导入；导入会整体替换当前名单。</Typography.Text>
            {error && <Alert type="error" showIcon title={error} />}
            <Space wrap>
              <Upload
                accept=".xlsx,.csv"
                maxCount={1}
                fileList={file ? [{ uid: 'f', name: file.name, status: 'done' }] : []}
                beforeUpload={(f) => {
                  setFile(f);
                  // The preview on screen describes the earlier file, while its confirm button
                  // would now send the new one, so it has to go.
                  setPreview(null);
                  // Returning false stops Upload from sending the file by itself; it waits in
                  // state until form() puts it in a request.
                  return false;
                }}
                onRemove={() => {
                  setFile(null);
                  setPreview(null);
                }}
              >
                <Button>选择文件</Button>
              </Upload>
              <DatePicker aria-label="截至日期" placeholder="名单截至日期" value={asOf} onChange={setAsOf} />
              <Button onClick={doPreview} disabled={!file} loading={busy}>预览变化</Button>
            </Space>
            {preview && (
              <Card size="small" type="inner" title={`预览：文件共 ${preview.rows} 行`}>
                <Space orientation="vertical" style={{ width: '100%' }}>
                  <Typography.Text>新增 {preview.added} 家，移出 {preview.removed} 家，不变 {preview.unchanged} 家</Typography.Text>
                  {preview.addedNames.length > 0 && <List size="small" header="新增" bordered dataSource={preview.addedNames.slice(0, SHOWN)} renderItem={(n) => <List.Item>{n}</List.Item>} footer={more(preview.added)} />}
                  {preview.removedNames.length > 0 && <List size="small" header="移出" bordered dataSource={preview.removedNames.slice(0, SHOWN)} renderItem={(n) => <List.Item>{n}</List.Item>} footer={more(preview.removed)} />}
                  <Button type="primary" onClick={doImport} loading={busy}>确认导入</Button>
                </Space>
              </Card>
            )}
          </Space>
        </Card>
      ) : (
        <Alert type="info" showIcon title="仅管理员可以导入名单" />
      )}
      <Card size="small" title="历史版本">
        <Table<Version>
          rowKey="id"
          size="small"
          dataSource={data?.versions ?? []}
          scroll={{ x: 800 }}
          columns={[
            { title: '版本', dataIndex: 'id', width: 70 },
            { title: '截至日期', dataIndex: 'as_of', width: 110 },
            { title: '文件', dataIndex: 'file_name', ellipsis: true },
            { title: '承兑人数', dataIndex: 'row_count', width: 90 },
            { title: '新增/移出/不变', key: 'd', render: (_: unknown, v) => `${v.added} / ${v.removed} / ${v.unchanged}` },
            { title: '导入人', dataIndex: 'imported_by', width: 100 },
            { title: '导入时间', dataIndex: 'imported_at', width: 150, render: chinaTime },
          ]}
        />
      </Card>
    </Space>
  );
}
