/*
 * Wraps the caller's fields in a centred form and runs one request at a time through it. The
 * caller supplies send and done: submit awaits send, then either hands the data to done or shows
 * the refusal's message above the fields. SignIn and NewPassword both build on it and differ only
 * in fields, texts and request.
 */
import { Alert, Button, Card, Form, Typography } from 'antd';
import { useState, type ReactNode } from 'react';

import type { Outcome } from './api';

/**
 * The card a signed-out operator sees (sign-in, the first password): a title, the service's
 * refusal above the fields, and one button that sends them.
 */
export function GateCard<Fields extends object, T>(props: {
  title: string;
  intro?: ReactNode;
  button: string;
  /**
   * Must resolve with an Outcome even on failure, as api.post does; submit reads ok from the
   * result and has no catch.
   */
  send: (fields: Fields) => Promise<Outcome<T>>;
  done: (data: T) => void;
  children: ReactNode;
}) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Runs only after the form's rules pass, because antd calls onFinish on valid input. The old
  // error is cleared first, so a retry does not show the previous refusal while it waits.
  const submit = async (fields: Fields) => {
    setBusy(true);
    setError('');
    const outcome = await props.send(fields);
    setBusy(false);
    if (outcome.ok) props.done(outcome.data);
    else setError(outcome.msg);
  };
  return (
    <div className="centered">
      <Card className="sign-in-card">
        <Typography.Title level={3} style={{ textAlign: 'center', marginTop: 0 }}>
          {props.title}
        </Typography.Title>
        {props.intro}
        {error ? <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} /> : null}
        <Form<Fields> layout="vertical" onFinish={(f) => void submit(f)} requiredMark={false}>
          {props.children}
          <Button type="primary" htmlType="submit" block loading={busy}>
            {props.button}
          </Button>
        </Form>
      </Card>
    </div>
  );
}
