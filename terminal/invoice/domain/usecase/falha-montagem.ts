/**
 * How a failure to sign and read back a whole NFC-e reaches the caller: a field the reader
 * could not take becomes a format error naming it, anything else "Erro ao montar NFc-e ".
 */
import { Log } from '../../common/log';
import { FormatException } from '../../exception/format-exception';
import { NfeException } from '../../exception/nfe-exception';
import { GroupReadException } from '../../schema-model/group-read-exception';
import { mensagemDe } from './falha-envolvida';

export async function montarOuFalhar<T>(passo: () => Promise<T>): Promise<T> {
  try {
    return await passo();
  } catch (error) {
    if (error instanceof GroupReadException && error.key !== undefined) {
      Log.e(`Erro na formatação do conteudo do campo ${error.key}`, error);
      throw error.description.includes('null')
        ? new FormatException(`O campo '${error.key}' não pode ser nulo.`)
        : new FormatException(`Erro no campo '${error.key}': ${error.description}`);
    }
    Log.e('Erro ao montar NFc-e', error);
    throw new NfeException(`Erro ao montar NFc-e ${mensagemDe(error)}`);
  }
}
