/*
 * Asks for name, password and an optional one-time code, and posts them to /login. On success the
 * reply goes to onLogin, whose caller replaces this page with the console; on failure the error
 * text appears above the form and the fields keep their values.
 */
import { useState } from 'react';
import { Alert, Button, Form, Input } from 'antd';
import { post } from '../api';
import type { Me } from '../session';

export function Login({ onLogin }: { onLogin: (me: Me) => void }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (v: { name: string; password: string; code?: string }) => {
    // Enter in a field can submit the form again while a request is still running.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // The code has a pattern rule but no required one, so it may be missing; JSON.stringify
      // would drop an undefined key.
      const r = await post<Me>('/login', { name: v.name, password: v.password, code: v.code ?? '' });
      onLogin(r.data);
    } catch (e) {
      // A 401 from /login does not reach the unauthorized listeners, so a refused login leaves
      // this page in place with its message.
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f5f5f5', padding: 16 }}>
      {/* a plain panel: Card and Typography would double the first load */}
      <div style={{ width: '100%', maxWidth: 380, background: '#fff', borderRadius: 8, border: '1px solid #f0f0f0', padding: 24 }}>
        <h1 style={{ textAlign: 'center', fontSize: 24, fontWeight: 600, margin: '0 0 20px', color: 'rgba(0,0,0,0.88)' }}>运营后台登录</h1>
        {error && <Alert type="error" title={error} style={{ marginBottom: 16 }} showIcon />}
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item label="动态口令" name="code" rules={[{ pattern: /^\d{6}$/, message: '请输入6位数字动态口令' }]} extra="身份验证器应用中显示的6位数字">
            <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>登录</Button>
        </Form>
      </div>
    </div>
  );
}
