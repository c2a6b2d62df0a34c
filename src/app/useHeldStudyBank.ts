import { useCallback, useEffect, useRef, useState } from 'react';
import type { StudyBankEffectOptions, VersionedStudyBank } from '../quiz/studyBank';
import { bankFailureOf, type BankFailure } from './startupGates';

export interface HeldStudyBank {
  heldBank: VersionedStudyBank | null;
  bankLoading: boolean;
  bankError: boolean;
  /** How the last fetch failed while `bankError` stands. */
  bankFailure: BankFailure | null;
  /** Runs the bank effect again after a failure. */
  retryBank(): void;
}

/**
 * The question bank the app holds: the effect runs again when the connection changes or a retry
 * is asked, and always hands the loader the bank already held so an older copy never replaces it.
 */
export function useHeldStudyBank(
  runBankEffect: (options: StudyBankEffectOptions) => () => void,
  connected: boolean,
  native: boolean,
): HeldStudyBank {
  const [heldBank, setHeldBank] = useState<VersionedStudyBank | null>(null);
  const [bankFailure, setBankFailure] = useState<BankFailure | null>(null);
  const [bankRetry, setBankRetry] = useState(0);
  const heldRef = useRef<VersionedStudyBank | null>(null);
  useEffect(
    () =>
      runBankEffect({
        connected,
        native,
        held: heldRef.current,
        onBank: (bank) => {
          heldRef.current = bank;
          setHeldBank(bank);
          setBankFailure(null);
        },
        onError: (error) => setBankFailure(bankFailureOf(error)),
        onRetry: () => setBankRetry((n) => n + 1),
      }),
    [runBankEffect, connected, native, bankRetry],
  );
  const retryBank = useCallback(() => {
    setBankFailure(null);
    setBankRetry((n) => n + 1);
  }, []);
  return { heldBank, bankLoading: heldBank === null, bankError: bankFailure !== null, bankFailure, retryBank };
}
