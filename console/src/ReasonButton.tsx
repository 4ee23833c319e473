/*
 * Shows a button that opens a dialog, and sends the decision only once the dialog's form is valid
 * and confirmed. The request itself belongs to the caller: onConfirm gets the trimmed reason and
 * returns an Outcome, and that Outcome decides whether the dialog closes. The component shows no
 * error text of its own.
 */
import { Button, Form, Input, Modal } from 'antd';
import { useState } from 'react';

import type { Outcome } from './api';

interface Props {
  /** The button's text, also the dialog's confirming button. */
  label: string;
  title: string;
  /** What the dialog says will happen. */
  description?: React.ReactNode;
  danger?: boolean;
  type?: 'primary' | 'default' | 'link';
  size?: 'small' | 'middle';
  /** "处理说明" may be left empty (approvals). */
  reasonOptional?: boolean;
  reasonLabel?: string;
  disabled?: boolean;
  /**
   * Must resolve with an Outcome; ok: false keeps the dialog open with the typed reason, so the
   * operator can try again.
   */
  onConfirm: (reason: string) => Promise<Outcome<unknown>>;
}

/** A decision that needs a reason and a confirmation before it is sent. */
export function ReasonButton(props: Props) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();
  // Serves as the field's label, its aria-label and part of the required message, so one prop
  // changes all three.
  const label = props.reasonLabel ?? '处理说明';
  const submit = async () => {
    // Rejects when a rule fails, so nothing below runs and nothing is sent.
    const { reason } = await form.validateFields();
    setBusy(true);
    // An optional field left untouched gives undefined, which becomes an empty string. The trim
    // comes after the rules, so surrounding blanks still count towards the 500 characters.
    const outcome = await props.onConfirm((reason ?? '').trim());
    setBusy(false);
    if (outcome.ok) {
      setOpen(false);
      form.resetFields();
    }
  };
  return (
    <>
      <Button
        danger={props.danger}
        type={props.type ?? 'default'}
        size={props.size ?? 'middle'}
        disabled={props.disabled}
        onClick={() => setOpen(true)}
      >
        {props.label}
      </Button>
      <Modal
        open={open}
        title={props.title}
        okText={props.label}
        cancelText="取消"
        okButtonProps={{ danger: props.danger, loading: busy }}
        onOk={() => void submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        {props.description ? <div style={{ marginBottom: 16 }}>{props.description}</div> : null}
        <Form form={form} layout="vertical" preserve={false}>
          <Form.Item
            name="reason"
            label={label}
            rules={
              props.reasonOptional
                ? [{ max: 500, message: '最多500个字' }]
                : [
                    { required: true, whitespace: true, message: `请输入${label}` },
                    { max: 500, message: '最多500个字' },
                  ]
            }
          >
            <Input.TextArea rows={3} aria-label={label} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
