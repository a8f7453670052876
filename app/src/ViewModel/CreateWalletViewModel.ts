import { CreateWalletRepo } from '../model/repo/CreateWalletRepo.ts';
import type { CreateWalletResponse } from '../model/responseModel/CreateWalletResponse.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/** Creates the user's wallet at sign-up. */
export class CreateWalletViewModel extends EndpointViewModel<CreateWalletResponse> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CreateWalletViewModel';

  /** `headers` goes out exactly as the caller made it (authToken, walletTitle, serviceID). */
  createWalletViewModel(headers: Record<string, string>): Promise<void> {
    return this.run('CreateWalletViewModel', () => new CreateWalletRepo().createWalletRepo(headers));
  }
}
