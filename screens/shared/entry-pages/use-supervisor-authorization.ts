/**
 * The supervisor section shared by the decision and value pages: the list of
 * users who may authorise, the chosen one, and the check of the typed PIN.
 * Listing and checking run in the core; the page holds the PIN only until the
 * check returns and never sees a stored hash.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import type { AppDecisionAuthorizationConfig } from './app-decision-authorization-config';

type SupervisorCandidate = Answer<'supervisorAuthorization', 'authorizedUsers'>[number];

/**
 * Outcome of a check: passed; failed on the list (nobody may authorise), the
 * supervisor (none chosen) or the PIN (empty, wrong, or no permission), with
 * the errors set and a toast shown; or abandoned because the page closed meanwhile.
 */
export type SupervisorCheck = 'passed' | 'failedList' | 'failedSupervisor' | 'failedPin' | 'closed';

export type SupervisorSection = {
  readonly supervisors: readonly SupervisorCandidate[];
  readonly loading: boolean;
  /** The list has loaded and nobody may authorise. */
  readonly unavailable: boolean;
  readonly selectedId: number | undefined;
  readonly supervisorError: string | undefined;
  readonly pinError: string | undefined;
  select(usuarioId: number): void;
  clearPinError(): void;
  /** The checks in order: supervisor chosen, PIN typed, PIN and permission in the core. */
  check(pin: string, options?: { readonly refuseEmptyList?: boolean }): Promise<SupervisorCheck>;
};

export function supervisorLabel(user: SupervisorCandidate): string {
  return `${user.nomeCompleto} (${user.login})`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useSupervisorAuthorization(config: AppDecisionAuthorizationConfig | undefined): SupervisorSection {
  const core = useNotifier('supervisorAuthorization');
  const toast = useNotifier('appToast');
  const [supervisors, setSupervisors] = useState<readonly SupervisorCandidate[]>([]);
  const [loading, setLoading] = useState(config !== undefined);
  const [loaded, setLoaded] = useState(false);
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [supervisorError, setSupervisorError] = useState<string | undefined>(undefined);
  const [pinError, setPinError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef(config);
  latest.current = config;

  const actionId = config?.actionId;
  useEffect(() => {
    mounted.current = true;
    const current = latest.current;
    if (actionId === undefined || !current) return;
    setLoading(true);
    core
      .authorizedUsers({
        actionId,
        excludedUserIds: [...(current.excludedUserIds ?? [])],
        excludesSessionOperator: current.excludesSessionOperator,
        purpose: current.purpose,
      })
      .then(
        (list) => {
          if (!mounted.current) return;
          setSupervisors(list);
          setSelectedId(list.length === 1 ? list[0]!.id : undefined);
          setLoading(false);
          setLoaded(true);
          if (list.length === 0) void toast.error(current.noUsersMessage);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          // The override stays impossible (empty list) but the page is not left spinning.
          setLoading(false);
          setLoaded(true);
          void toast.error(errorText(error));
        },
      );
    return () => {
      mounted.current = false;
    };
  }, [actionId, core, toast]);

  const select = useCallback((usuarioId: number) => {
    setSelectedId(usuarioId);
    setSupervisorError(undefined);
    setPinError(undefined);
  }, []);

  const check = async (pin: string, options: { readonly refuseEmptyList?: boolean } = {}): Promise<SupervisorCheck> => {
    const current = latest.current;
    if (!current) return 'passed';
    const refuse = (message: string, outcome: SupervisorCheck): SupervisorCheck => {
      void toast.error(message);
      return outcome;
    };
    if (options.refuseEmptyList && loaded && supervisors.length === 0) return refuse(current.noUsersMessage, 'failedList');
    if (selectedId === undefined) {
      setSupervisorError(current.requiredMessage);
      setPinError(undefined);
      return refuse(current.requiredMessage, 'failedSupervisor');
    }
    if (pin.trim() === '') {
      setSupervisorError(undefined);
      setPinError(current.requiredMessage);
      return refuse(current.requiredMessage, 'failedPin');
    }
    setSupervisorError(undefined);
    setPinError(undefined);
    let outcome: Awaited<ReturnType<typeof core.verify>>;
    try {
      outcome = await core.verify({
        usuarioId: selectedId,
        pin,
        actionId: current.actionId,
        purpose: current.purpose,
      });
    } catch (error) {
      if (!mounted.current) return 'closed';
      return refuse(errorText(error), 'failedPin');
    }
    if (!mounted.current) return 'closed';
    switch (outcome) {
      case 'authorized':
        current.onAuthorized?.(selectedId, pin);
        return 'passed';
      case 'invalidCredentials':
        setPinError(current.invalidCredentialsMessage);
        return refuse(current.invalidCredentialsMessage, 'failedPin');
      case 'noPermission':
        setPinError(current.noPermissionMessage);
        return refuse(current.noPermissionMessage, 'failedPin');
    }
  };

  return {
    supervisors,
    loading,
    unavailable: config !== undefined && loaded && supervisors.length === 0,
    selectedId,
    supervisorError,
    pinError,
    select,
    clearPinError: () => setPinError(undefined),
    check,
  };
}
