import { useEffect, useState } from 'react';
import { Alert, Input, Modal, Typography } from 'antd';

/** Asks for the reason of an action; the reason must be filled in. Keeps what was typed while it is open. */
export function ReasonModal(props: {
  open: boolean;
  title: string;
  subject: string;
  okText: string;
  onCancel: () => void;
  onConfirm: (reason: string) => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (props.open) {
      setReason('');
      setError(null);
    }
  }, [props.open]);
  const confirm = async () => {
    if (busy) return;
    if (reason.trim() === '') {
      setError('请填写原因');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await props.onConfirm(reason.trim());
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal open={props.open} title={props.title} okText={props.okText} cancelText="取消" okButtonProps={{ danger: true, loading: busy }} onOk={confirm} onCancel={props.onCancel} destroyOnHidden>
      <Typography.Paragraph>{props.subject}</Typography.Paragraph>
      {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 12 }} />}
      <label htmlFor="reason-input">原因（必填，用户可见）</label>
      <Input.TextArea id="reason-input" value={reason} maxLength={200} showCount rows={3} onChange={(e) => setReason(e.target.value)} />
    </Modal>
  );
}
