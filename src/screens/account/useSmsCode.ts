import { useCallback, useEffect, useRef, useState } from 'react';

import { useInterval, type Screen } from '../../app/screen/useScreen';
import { captchaAddress, fetchCaptchaKey } from '../../service/account';
import { COUNTDOWN_STEP_MS, countdownCaption } from './smsCode.logic';

export interface PictureCode {
  /** The key, absent until it arrived. */
  uk: string | undefined;
  /** The picture's address, absent until the key arrived. */
  captchaUrl: string | undefined;
  /** Loads a new picture for the current key. */
  reload(): void;
}

/** The picture code of a screen: its key is fetched once, when the screen is created. */
export function usePictureCode(screen: Pick<Screen, 'call'>): PictureCode {
  const { call } = screen;
  const [uk, setUk] = useState<string | undefined>(undefined);
  const [captchaUrl, setCaptchaUrl] = useState<string | undefined>(undefined);
  const asked = useRef(false);
  const ukRef = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void (async () => {
      const outcome = await call(fetchCaptchaKey(), { busy: false });
      if (!outcome) return;
      ukRef.current = outcome.data;
      setUk(outcome.data);
      setCaptchaUrl(captchaAddress(outcome.data, Date.now()));
    })();
  }, [call]);

  const reload = useCallback(() => setCaptchaUrl(captchaAddress(ukRef.current, Date.now())), []);
  return { uk, captchaUrl, reload };
}

export interface CodeCountdown {
  getCodeBtnTitle: string;
  /** Starts the countdown unless one runs. */
  start(): void;
}

/** The SMS code button's caption: `idle`, or the seconds left while a countdown runs. */
export function useCodeCountdown(idle: string): CodeCountdown {
  const timer = useInterval();
  const [getCodeBtnTitle, setTitle] = useState(idle);
  const running = useRef(false);

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    const startedAt = Date.now();
    setTitle(countdownCaption(startedAt, startedAt, idle).caption);
    timer.start(() => {
      const next = countdownCaption(startedAt, Date.now(), idle);
      setTitle(next.caption);
      if (next.done) {
        timer.stop();
        running.current = false;
      }
    }, COUNTDOWN_STEP_MS);
  }, [timer, idle]);

  return { getCodeBtnTitle, start };
}
