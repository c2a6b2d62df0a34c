import { useEffect, useLayoutEffect, useRef } from 'react';
import { APP_STATE_EVENT, isAppInactive, isNativeShell } from '../platform/nativeState';
import { nativeBridge, type StudyReminderStatus, type StudyRemindersPlugin } from '../platform/native';

/**
 * The app's side of the phone's evening study reminder: what the settings row says about a
 * status, the one-time permission request on the home screen, and the jump to the home screen
 * when the app was opened from a reminder. In the web build none of it touches the plugin.
 */

export const STUDY_REMINDER_TEXTS = {
  title: 'تذكيرات المراجعة',
  waiting: 'بانتظار السماح بإشعارات الهاتف',
  promise: 'تذكير واحد مساءً عند غيابك عن التطبيق',
  busy: '…',
  on: 'مفعّلة',
  off: 'متوقفة',
  allowHint: 'لتفعيل التذكيرات، اسمح بإشعارات التطبيق من إعدادات الهاتف.',
  readFailed: 'تعذر قراءة إعداد التذكيرات.',
  changeFailed: 'تعذر تغيير الإعداد. حاول مرة ثانية.',
} as const;

/** The wait between seeing an unasked permission and asking, so a quick leave cancels it. */
export const REMINDER_AUTO_ENABLE_DELAY_MS = 250;

export interface StudyReminderRowView {
  secondLine: string;
  stateWord: string;
  /** The hint to allow notifications in the phone's settings. */
  showAllowHint: boolean;
}

/** What the settings row shows for a status (null before the first answer). */
export function studyReminderRowView(status: StudyReminderStatus | null, changing: boolean): StudyReminderRowView {
  const enabled = status?.enabled === true;
  return {
    secondLine: enabled && status?.granted !== true ? STUDY_REMINDER_TEXTS.waiting : STUDY_REMINDER_TEXTS.promise,
    stateWord: changing ? STUDY_REMINDER_TEXTS.busy : enabled ? STUDY_REMINDER_TEXTS.on : STUDY_REMINDER_TEXTS.off,
    showAllowHint: status !== null && status.asked && status.enabled && !status.granted,
  };
}

/** Plugin answers are read defensively: anything but a literal true counts as false. */
export function readReminderStatus(value: unknown): StudyReminderStatus {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { enabled: record.enabled === true, asked: record.asked === true, granted: record.granted === true };
}

// Asking once ------------------------------------------------------------------------------------

export interface ReminderAutoEnableDeps {
  plugin: Pick<StudyRemindersPlugin, 'status' | 'enable'>;
  isInactive: () => boolean;
  /** Calls `listener` on every native app-state report; returns the remover. */
  onAppState: (listener: () => void) => () => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Shared across restarts so that a new start does not ask while an earlier request still runs. */
  enableRunning: { current: boolean };
}

/**
 * Runs a check now and at every app-state report; a check that finds the reminder on but the
 * permission never asked asks for it 250 ms later, if nothing newer happened meanwhile and the
 * app is still in front. Returns the stop function.
 */
export function startReminderAutoEnable(deps: ReminderAutoEnableDeps): () => void {
  let latest = 0;
  let stopped = false;
  let timer: unknown = null;

  const cancelPending = () => {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };
  const current = (n: number) => !stopped && n === latest;

  const askNow = (n: number) => {
    timer = null;
    if (!current(n) || deps.enableRunning.current || deps.isInactive()) return;
    deps.enableRunning.current = true;
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(deps.plugin.enable());
    } catch (error) {
      request = Promise.reject(error);
    }
    void request
      .catch(() => undefined)
      .finally(() => {
        deps.enableRunning.current = false;
      });
  };

  const check = () => {
    latest += 1;
    const n = latest;
    cancelPending();
    if (deps.enableRunning.current || deps.isInactive()) return;
    let answer: Promise<StudyReminderStatus>;
    try {
      answer = Promise.resolve(deps.plugin.status());
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (raw) => {
        if (!current(n) || deps.isInactive()) return;
        const status = readReminderStatus(raw);
        if (!status.enabled || status.asked) return;
        cancelPending();
        timer = deps.setTimer(() => askNow(n), REMINDER_AUTO_ENABLE_DELAY_MS);
      },
      () => undefined,
    );
  };

  const removeListener = deps.onAppState(check);
  check();
  return () => {
    stopped = true;
    cancelPending();
    removeListener();
  };
}

function listenAppState(listener: () => void): () => void {
  window.addEventListener(APP_STATE_EVENT, listener);
  return () => window.removeEventListener(APP_STATE_EVENT, listener);
}

/** Asks for the phone's notification permission once, while `eligible` (the home screen in front). */
export function useReminderAutoEnable(eligible: boolean): void {
  const enableRunning = useRef(false);
  useEffect(() => {
    if (!eligible || !isNativeShell()) return undefined;
    return startReminderAutoEnable({
      plugin: nativeBridge().studyReminders(),
      isInactive: isAppInactive,
      onAppState: listenAppState,
      setTimer: (run, ms) => window.setTimeout(run, ms),
      clearTimer: (handle) => window.clearTimeout(handle as number),
      enableRunning,
    });
  }, [eligible]);
}

/** Draws nothing; the app root passes eligible = the start screen shows and nothing else is due. */
export function ReminderAutoEnable({ eligible }: { eligible: boolean }): null {
  useReminderAutoEnable(eligible);
  return null;
}

// Opened from a reminder ---------------------------------------------------------------------------

/** Calls `onOpened` whenever the app was opened from a reminder, at a cold start or while it runs. */
export function useReminderOpened(onOpened: () => void): void {
  const latest = useRef(onOpened);
  useLayoutEffect(() => {
    latest.current = onOpened;
  });

  useEffect(() => {
    if (!isNativeShell()) return undefined;
    const plugin = nativeBridge().studyReminders();
    let mounted = true;
    let handle: { remove(): Promise<void> | void } | null = null;

    const release = (h: { remove(): Promise<void> | void }) => {
      try {
        void Promise.resolve(h.remove()).catch(() => undefined);
      } catch {
        // A listener that cannot be removed is gone with the page anyway.
      }
    };
    const check = () => {
      let answer: Promise<{ opened: boolean }>;
      try {
        answer = Promise.resolve(plugin.takeOpen());
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (result) => {
          if (mounted && result?.opened === true) latest.current();
        },
        () => undefined,
      );
    };

    let registration: Promise<{ remove(): Promise<void> | void }>;
    try {
      registration = Promise.resolve(plugin.addListener('opened', check));
    } catch (error) {
      registration = Promise.reject(error);
    }
    registration.then(
      (h) => {
        if (!mounted) {
          release(h);
          return;
        }
        handle = h;
        // The app may have been started by a reminder before anyone listened.
        check();
      },
      () => {
        // Without a listener a running app misses later openings, but a cold start is still seen.
        if (mounted) check();
      },
    );

    return () => {
      mounted = false;
      if (handle) release(handle);
      handle = null;
    };
  }, []);
}
