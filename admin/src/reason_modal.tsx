import { useEffect, useState } from 'react';
import { Alert, Input, Modal, Typography } from 'antd';

/** What was typed for each target, kept when the dialog closes (Escape, 取消) until the action is done. */
const drafts = new Map<string, string>();

/** Asks for the reason of an action; the reason must be filled in. */
export function ReasonModal(props: {
  open: boolean;
  /** the target: a reason typed for it comes back when the dialog opens for it again */
  draftKey: string;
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
      setReason(drafts.get(props.draftKey) ?? '');
      setError(null);
    }
  }, [props.open, props.draftKey]);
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
      drafts.delete(props.draftKey);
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
      <Input.TextArea id="reason-input" value={reason} maxLength={200} showCount rows={3} onChange={(e) => {
          setReason(e.target.value);
          drafts.set(props.draftKey, e.target.value);
        }} />
    </Modal>
  );
}
