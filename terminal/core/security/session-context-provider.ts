/**
 * The session context of the logged-in operator, built from the stored
 * operator id and the local users and administrative functions. Rebuilt
 * whenever a session starts, resumes or ends (those invalidate it).
 */
import { AuthFailure } from '../../../common/result/failure';
import { empresaDaoProvider } from '../database/master/empresa-dao';
import { usuarioDaoProvider } from '../database/master/usuario-dao';
import { futureProvider, provider } from '../providers/provider';
import { authManagerProvider } from './auth-manager';
import { operatorFromUsuario } from './operator-entity';
import { SessionContextEntity } from './session-context-entity';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { masterDataRevisionProvider } from '../settings/master-data-revision';

/** Enough for every function the back office defines; the store context keeps only 50. */
const ADMIN_FUNCTION_LIMIT = 1000;

/** Null without a session; fails with `AuthFailure` "Operador da sessao nao encontrado" when the stored id names no user. */
export const sessionContextProvider = futureProvider<SessionContextEntity | null>(
  async (ref) => {
    // Rebuilt after a data load: the operator's permissions may have changed with it.
    ref.watch(masterDataRevisionProvider);
    const id = parseDecimalInteger(await ref.read(authManagerProvider).getOperatorId());
    if (id === null) return null;
    const usuarios = ref.read(usuarioDaoProvider);
    const row = await usuarios.getById(id);
    if (!row) throw AuthFailure.sessionOperatorNotFound;
    const permissoes = await usuarios.getPermissionsByUser(id);
    const funcoes = await ref.read(empresaDaoProvider).getAdminFunctions({ limit: ADMIN_FUNCTION_LIMIT });
    const descricoes = new Map(funcoes.map((f) => [f.id, f.descricao]));
    return new SessionContextEntity(
      operatorFromUsuario(row),
      permissoes.map((p) => ({
        actionId: p.usuarioAcoesId,
        allowed: p.permissao,
        description: descricoes.get(p.usuarioAcoesId) ?? null,
      })),
      funcoes.filter((f) => f.bloquear).map((f) => f.id),
    );
  },
  { name: 'sessionContextProvider' },
);

/** The loaded context; null while it loads, after an error, or without a session. */
export const sessionContextValueProvider = provider<SessionContextEntity | null>(
  (ref) => {
    const value = ref.watch(sessionContextProvider);
    return value.status === 'data' ? value.value : null;
  },
  { autoDispose: true, name: 'sessionContextValueProvider' },
);

export const sessionOperatorProvider = provider(
  (ref) => ref.watch(sessionContextValueProvider)?.operator ?? null,
  { autoDispose: true, name: 'sessionOperatorProvider' },
);
