/**
 * The SiTef settings form as the operator types it: what each code field
 * accepts while typing, and which fields must be filled before a save.
 * Nothing is required while SiTef is switched off.
 */

export type TefConfigForm = {
  readonly enabled: boolean;
  readonly host: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly extraParams: string;
  readonly tlsType: string;
  readonly tlsToken: string;
};

export type TefConfigFieldProblem = 'required' | 'tooLong';

export type TefConfigFormProblems = {
  readonly host?: TefConfigFieldProblem;
  readonly storeId?: TefConfigFieldProblem;
  readonly terminalId?: TefConfigFieldProblem;
};

export const TEF_CODE_MAX_LENGTH = 8;

/** The store code keeps digits only, at most eight. */
export function tefStoreIdInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, TEF_CODE_MAX_LENGTH);
}

/** The terminal code keeps at most eight characters of any kind. */
export function tefTerminalIdInput(text: string): string {
  return [...text].slice(0, TEF_CODE_MAX_LENGTH).join('');
}

function codeProblem(text: string): TefConfigFieldProblem | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'required';
  return trimmed.length > TEF_CODE_MAX_LENGTH ? 'tooLong' : undefined;
}

/** The form's problems; an empty object when it may be saved. */
export function tefConfigFormProblems(form: TefConfigForm): TefConfigFormProblems {
  if (!form.enabled) return {};
  const host = form.host.trim() === '' ? 'required' : undefined;
  const storeId = codeProblem(form.storeId);
  const terminalId = codeProblem(form.terminalId);
  return { ...(host ? { host } : {}), ...(storeId ? { storeId } : {}), ...(terminalId ? { terminalId } : {}) };
}
