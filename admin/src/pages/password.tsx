/*
 * Lets the signed-in operator change the password, either as a page inside the shell or as the
 * full-screen step that signed_in.tsx shows while me.mustChangePassword is set. The form checks
 * the input first, submit posts the old and new password, and a success is written back to the
 * session through setMe. A failure stays on the card as an alert, with the typed values kept.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input, Typography, App } from 'antd';
import { post } from '../api';
import { useSession, type Me } from '../session';

export default function Password({ first = false }: { first?: boolean }) {
  const { setMe, me } = useSession();
  const { message } = App.useApp();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm();
  // Runs only after the form's rules pass. The repeated entry `again` exists for those rules and
  // is not sent.
  const submit = async (v: { current: string; next: string }) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const r = await post<Me>('/password', { current: v.current, next: v.next });
      void message.success('密码已修改');
      form.resetFields();
      // The spread order matters: fields in the reply override the old ones, and the flag comes
      // last so it ends false whatever the reply holds. In the first-login case this makes
      // SignedIn swap this form for the shell.
      setMe({ ...me, ...r.data, mustChangePassword: false });
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const card = (
    <Card style={{ width: '100%', maxWidth: 420 }}>
      <Typography.Title level={4}>{first ? '首次登录，请修改初始密码' : '修改密码'}</Typography.Title>
      {error && <Alert type="error" title={error} style={{ marginBottom: 16 }} showIcon />}
      <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item label={first ? '初始密码' : '当前密码'} name="current" rules={[{ required: true, message: '请输入当前密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item label="新密码" name="next" extra="至少10位，同时包含字母和数字" rules={[{ required: true, message: '请输入新密码' }, { min: 10, message: '新密码至少10位' }]}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="again"
          dependencies={['next']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({ validator: (_r, v) => (v === getFieldValue('next') ? Promise.resolve() : Promise.reject(new Error('两次输入的新密码不一致'))) }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy} block>保存</Button>
      </Form>
    </Card>
  );
  if (!first) return card;
  return <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f5f5f5', padding: 16 }}>{card}</div>;
}
