/*
 * Manages the console's operator accounts: lists them, adds new ones, disables or enables them and
 * resets their password or one-time-code binding. Row buttons go through act, the add dialog
 * through add. When a reply brings a password or an enrolment, it goes into handover, which opens
 * the dialog that shows it once. Both paths reload after a success, so the tags and buttons follow
 * the server's state.
 */
import { useState } from 'react';
import { Alert, App, Button, Form, Input, Modal, Popconfirm, QRCode, Select, Space, Table, Tag, Typography } from 'antd';
import { get, post } from '../api';
import { useRemote } from '../use_remote';
import { useSession } from '../session';
import { ROLE_NAMES, chinaTime } from '../logic/format';
import { useBusy } from '../use_busy';

interface OperatorRow {
  id: number;
  name: string;
  role: 'admin' | 'staff';
  totpEnrolled: boolean;
  mustChangePassword: boolean;
  locked: boolean;
  disabled: boolean;
  createdAt: number;
}

/** What is shown once: a one-time password and/or a TOTP enrolment. */
interface Handover {
  name: string;
  /**
   * This and otpauth are optional because a row action may bring just one of them; the dialog
   * shows a part only when its value is there.
   */
  password?: string;
  otpauth?: string;
}

export default function OperatorsPage() {
  const { me } = useSession();
  const { message } = App.useApp();
  const { data, loading, reload } = useRemote(() => get<OperatorRow[]>('/operators').then((r) => r.data), 'operators');
  const [adding, setAdding] = useState(false);
  // The page's one copy of these secrets. Closing the dialog sets it to null, and after that a new
  // reset is the way to get fresh ones here.
  const [handover, setHandover] = useState<Handover | null>(null);
  const { busy, error, run } = useBusy();
  // The dialog's OK button lies outside the form, so it submits through this instance, which
  // validates first and then calls add.
  const [form] = Form.useForm();

  // path is the last part of the address: enable, disable, reset-totp or reset-password. One
  // function serves them because the steps after the request are the same.
  const act = async (o: OperatorRow, path: string, done: string) => {
    try {
      const r = await post<{ password?: string; otpauth?: string } | null>(`/operators/${o.id}/${path}`);
      void message.success(done);
      // A reply without data, or with neither value, opens no dialog. The name comes from the row,
      // to title the dialog.
      if (r.data && (r.data.password || r.data.otpauth)) setHandover({ name: o.name, ...r.data });
      reload();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };
  // If the request fails, the steps after it are skipped, so the dialog stays open with what was
  // typed.
  const add = (v: { name: string; role: string }) =>
    run(async () => {
      const r = await post<{ password: string; otpauth: string }>('/operators', v);
      setAdding(false);
      // Otherwise the next operator would start with this one's name and role; the role returns to
      // staff.
      form.resetFields();
      setHandover({ name: v.name, ...r.data });
      reload();
    });

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Space style={{ justifyContent: 'space-between', width: '100%' }} wrap>
        <Typography.Title level={3} style={{ margin: 0 }}>运营人员</Typography.Title>
        <Button type="primary" onClick={() => setAdding(true)}>添加运营人员</Button>
      </Space>
      <Table<OperatorRow>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={false}
        scroll={{ x: 760 }}
        columns={[
          { title: '用户名', dataIndex: 'name' },
          { title: '角色', dataIndex: 'role', render: (r: string) => ROLE_NAMES[r] },
          {
            title: '状态',
            key: 's',
            // One of the first two tags shows in any case; the others are independent, so an
            // enabled account can also be locked and waiting for its code binding.
            render: (_: unknown, o) => (
              <Space wrap size={4}>
                {o.disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>}
                {o.locked && <Tag color="orange">已锁定</Tag>}
                {!o.totpEnrolled && <Tag color="orange">未绑定动态口令</Tag>}
                {o.mustChangePassword && <Tag>待修改初始密码</Tag>}
              </Space>
            ),
          },
          { title: '创建时间', dataIndex: 'createdAt', render: chinaTime },
          {
            title: '操作',
            key: 'a',
            fixed: 'right',
            // the buttons wrap, so the column leaves room for the name on a phone
            width: 170,
            // The operator's own row has no disable button, which keeps them from shutting
            // themselves out here; the two resets stay available.
            render: (_: unknown, o) => (
              <Space wrap size={4}>
                {o.name !== me.name &&
                  (o.disabled ? (
                    <Button size="small" onClick={() => act(o, 'enable', '已启用')}>启用</Button>
                  ) : (
                    <Popconfirm title={`停用 ${o.name}？`} description="其登录会话立即结束" okText="停用" cancelText="取消" onConfirm={() => act(o, 'disable', '已停用')}>
                      <Button size="small" danger>停用</Button>
                    </Popconfirm>
                  ))}
                <Popconfirm title={`重置 ${o.name} 的动态口令？`} description="旧的身份验证器绑定立即失效" okText="重置" cancelText="取消" onConfirm={() => act(o, 'reset-totp', '动态口令已重置')}>
                  <Button size="small">重置动态口令</Button>
                </Popconfirm>
                <Popconfirm title={`重置 ${o.name} 的密码？`} description="将生成一次性密码，登录后须修改" okText="重置" cancelText="取消" onConfirm={() => act(o, 'reset-password', '密码已重置')}>
                  <Button size="small">重置密码</Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Modal open={adding} title="添加运营人员" okText="添加" cancelText="取消" onOk={() => form.submit()} onCancel={() => setAdding(false)} okButtonProps={{ loading: busy }}>
        {error && <Alert type="error" showIcon title={error} style={{ marginBottom: 12 }} />}
        <Form form={form} layout="vertical" onFinish={add} initialValues={{ role: 'staff' }}>
          <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}><Input /></Form.Item>
          <Form.Item label="角色" name="role">
            <Select options={[{ value: 'staff', label: '运营（处理报价和用户）' }, { value: 'admin', label: '管理员（另可管理人员、节假日和风险名单）' }]} />
          </Form.Item>
        </Form>
      </Modal>
      <Modal open={handover !== null} title={`请交给 ${handover?.name ?? ''}（只显示这一次）`} footer={<Button type="primary" onClick={() => setHandover(null)}>我已交接</Button>} onCancel={() => setHandover(null)}>
        {handover?.password && (
          <Typography.Paragraph>
            一次性密码（首次登录后须修改）：<Typography.Text code copyable>{handover.password}</Typography.Text>
          </Typography.Paragraph>
        )}
        {handover?.otpauth && (
          <Space orientation="vertical" align="center" style={{ width: '100%' }}>
            <Typography.Text>用身份验证器应用扫描以绑定动态口令：</Typography.Text>
            <QRCode value={handover.otpauth} aria-label="动态口令绑定二维码" />
            <Typography.Text type="secondary" copyable={{ text: handover.otpauth }} style={{ wordBreak: 'break-all' }}>{handover.otpauth}</Typography.Text>
          </Space>
        )}
      </Modal>
    </Space>
  );
}
