import { log } from '../common/logger.ts';
import { Controller } from '../framework/index.ts';
import { ApiResponse } from '../model/apis/ApiResponse.ts';

/** What the console gets of a reply: a model prints its JSON form. */
interface Printable {
  toJson(): unknown;
}

/**
 * A controller that runs one wallet-service call and keeps its latest result
 * in `apiResponse`. Screens await the operation and then read the holder; no
 * failure ever leaves it, every one becomes the error state.
 */
export abstract class EndpointViewModel<T extends Printable> extends Controller {
  apiResponse: ApiResponse<T> = ApiResponse.initial<T>();

  /**
   * Loading, then the call's model or the error state. Overlapping runs each
   * write their own result, so the holder shows whichever finished last.
   * `printReply` false keeps the reply out of the log (it holds a secret).
   */
  protected async run(tag: string, call: () => Promise<T>, printReply = true): Promise<void> {
    this.apiResponse = ApiResponse.loading<T>();
    this.update();
    try {
      const model = await call();
      if (printReply) log.info(tag, model.toJson());
      this.apiResponse = ApiResponse.complete(model);
    } catch (e) {
      log.warn(tag, e);
      this.apiResponse = ApiResponse.error<T>();
    }
    this.update();
  }
}
