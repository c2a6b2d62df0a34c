/*
 * Shows a switch that turns the study reminder on or off through the native plugin, and renders
 * nothing outside the native shell. The row reads the status on mount and on every app-state
 * event, and each answer passes through readReminderStatus before it is stored. Changes take
 * precedence over reads: a running change blocks new reads and outdates those already under way.
 * Refs carry that bookkeeping, because state would lag until the next render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { APP_STATE_EVENT, isNativeShell } from '../platform/nativeState';
import { nativeBridge, type StudyReminderStatus } from '../platform/native';
import { STUDY_REMINDER_TEXTS, readReminderStatus, studyReminderRowView } from './studyReminders';
import './accountComponents.css';

function BellIcon() {
  return (
    <svg className="study-reminder__icon" width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

type ErrorKind = 'read' | 'change' | null;

/**
 * Holds all the hooks, so StudyReminderToggle can choose to leave it out without calling hooks
 * conditionally.
 */
function StudyReminderRow() {
  // Null until a read succeeds, which keeps the switch disabled.
  const [status, setStatus] = useState<StudyReminderStatus | null>(null);
  const [changing, setChanging] = useState(false);
  const [error, setError] = useState<ErrorKind>(null);
  const mounted = useRef(true);
  // Mirrors `changing` without waiting for a render, so a second press in the same tick is already
  // refused.
  const changingRef = useRef(false);
  // Bumped when a change starts: a status read that began earlier may describe the old setting.
  const changeGeneration = useRef(0);

  // The empty dependency list keeps one function identity, so the effect removes the very listener
  // it added.
  const readStatus = useCallback(() => {
    if (changingRef.current) return;
    const generation = changeGeneration.current;
    const plugin = nativeBridge().studyReminders();
    let answer: Promise<StudyReminderStatus>;
    // A plugin that throws at once is turned into a rejected promise, so both kinds of failure
    // reach the same handler.
    try {
      answer = Promise.resolve(plugin.status());
    } catch (reason) {
      answer = Promise.reject(reason);
    }
    answer.then(
      (raw) => {
        // The generation catches what changingRef can't: a read begun at generation 0 may answer
        // after a change has started and finished. changingRef is false again by then, but the
        // generation is 1, so the old answer is dropped.
        if (!mounted.current || changingRef.current || generation !== changeGeneration.current) return;
        setStatus(readReminderStatus(raw));
        // Clears a read error only; the message of a failed change stays until the next press.
        setError((kind) => (kind === 'read' ? null : kind));
      },
      () => {
        if (!mounted.current || changingRef.current || generation !== changeGeneration.current) return;
        setError('read');
      },
    );
  }, []);

  useEffect(() => {
    // Set again here because the cleanup sets it to false and refs survive when React Strict Mode
    // reruns effects in development.
    mounted.current = true;
    readStatus();
    window.addEventListener(APP_STATE_EVENT, readStatus);
    return () => {
      mounted.current = false;
      window.removeEventListener(APP_STATE_EVENT, readStatus);
    };
  }, [readStatus]);

  const onPress = () => {
    if (changingRef.current || status === null) return;
    changingRef.current = true;
    changeGeneration.current += 1;
    setChanging(true);
    setError(null);
    const plugin = nativeBridge().studyReminders();
    let answer: Promise<StudyReminderStatus>;
    try {
      // The direction follows the last known status, which is why a press is refused while that is
      // null.
      answer = Promise.resolve(status.enabled ? plugin.disable() : plugin.enable());
    } catch (reason) {
      answer = Promise.reject(reason);
    }
    answer
      .then(
        (raw) => {
          if (mounted.current) setStatus(readReminderStatus(raw));
        },
        () => {
          if (mounted.current) setError('change');
        },
      )
      .finally(() => {
        // Runs after success and failure alike, otherwise one failed change would block every
        // later press and read.
        changingRef.current = false;
        if (mounted.current) setChanging(false);
      });
  };

  const view = studyReminderRowView(status, changing);
  return (
    <div className="study-reminder">
      <button
        type="button"
        role="switch"
        className="study-reminder__switch"
        aria-checked={status?.enabled === true}
        aria-label={STUDY_REMINDER_TEXTS.title}
        disabled={changing || status === null}
        onClick={onPress}
      >
        <BellIcon />
        <span className="study-reminder__text">
          <span className="study-reminder__title">{STUDY_REMINDER_TEXTS.title}</span>
          <span className="study-reminder__line">{view.secondLine}</span>
        </span>
        <span className="study-reminder__state">{view.stateWord}</span>
      </button>
      {view.showAllowHint ? <p className="study-reminder__hint">{STUDY_REMINDER_TEXTS.allowHint}</p> : null}
      {error ? (
        <p className="study-reminder__error" role="alert">
          {error === 'read' ? STUDY_REMINDER_TEXTS.readFailed : STUDY_REMINDER_TEXTS.changeFailed}
        </p>
      ) : null}
    </div>
  );
}

/** The settings row for the evening study reminder; nothing in the web build. */
export function StudyReminderToggle() {
  return isNativeShell() ? <StudyReminderRow /> : null;
}
