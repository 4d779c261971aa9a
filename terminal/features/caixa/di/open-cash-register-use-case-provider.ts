/** Wiring of the domain's opening use case to the repository (domain code cannot reach the data layer itself). */
import { provider } from '../../../core/providers/provider';
import { cashRegisterRepositoryProvider } from '../data/repositories/cash-register-repository-impl';
import { OpenCashRegisterUseCase } from '../domain/usecases/open-cash-register-use-case';

export const openCashRegisterUseCaseProvider = provider(
  (ref) => new OpenCashRegisterUseCase(ref.watch(cashRegisterRepositoryProvider)),
  { name: 'openCashRegisterUseCaseProvider' },
);
