/*
 * Asks the service once, on mount, whether a session is still open, then shows a spinner, the
 * sign-in card, the password card or the shell. Sign-in, a changed password, sign-out and a
 * session ended by the service all go through enter, which keeps the api module and the React
 * state in step.
 */
import { App, Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';

import { api, onSessionEvents, rememberSession, type SessionInfo } from './api';
import { NewPassword } from './NewPassword';
import { Shell } from './Shell';
import { SignIn } from './SignIn';

/** Signed out, signed in with a first password, or at work: the console's three states. */
export function Console() {
  const { message } = App.useApp();
  const [session, setSession] = useState<SessionInfo | null>(null);
  const [checking, setChecking] = useState(true);

  const enter = useCallback((info: SessionInfo | null) => {
    // The api module gets the CSRF token before the re-render, so requests made by the pages that
    // then mount already carry it.
    rememberSession(info);
    setSession(info);
  }, []);

  useEffect(() => {
    onSessionEvents({
      signedOut: (msg) => {
        enter(null);
        void message.warning(msg);
      },
      // The updater form reads the latest session, not the one from when the effect ran; with no
      // session it stays null.
      newPasswordNeeded: () =>
        setSession((s) =>
          s ? { ...s, operator: { ...s.operator, mustChangePassword: true } } : s,
        ),
    });
    void api.get<SessionInfo>('session').then((outcome) => {
      setChecking(false);
      if (outcome.ok) enter(outcome.data);
    });
  }, [enter, message]);

  if (checking) {
    return (
      <div className="centered">
        <Spin size="large" />
      </div>
    );
  }
  if (!session) return <SignIn onSignedIn={enter} />;
  if (session.operator.mustChangePassword) {
    return <NewPassword operator={session.operator} onChanged={enter} />;
  }
  return <Shell session={session} onSignedOut={() => enter(null)} />;
}
