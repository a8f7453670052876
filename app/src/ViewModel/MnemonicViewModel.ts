import { MnemonicWalletRecRepo } from '../model/repo/MnemonicWalletRecRepo.ts';
import type { MnemonicWalletRecResponseModel } from '../model/responseModel/MnemonicWalletRecResponseModel.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/** The wallet's backup phrase. Held in memory only, and never printed. */
export class MnemonicViewModel extends EndpointViewModel<MnemonicWalletRecResponseModel> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'MnemonicViewModel';

  mnemonicViewModel(): Promise<void> {
    return this.run('MnemonicViewModel', () => new MnemonicWalletRecRepo().mnemonicWalletRecRepo(), false);
  }
}
