import { log } from './logger.ts';
import { config } from '../config.ts';
import { Currency } from '../customPackage/currency/Currency.ts';
import { Controller, Rx } from '../framework/index.ts';
import { hasNoConnection, PlatformException, SocketException, type Connectivity, type ConnectivityResult, type HostLookup } from '../platform/connectivity.ts';
import { platform } from '../platform/index.ts';

const logger = log.tagged('BottomController');

export interface BottomControllerServices {
  connectivity: Connectivity;
  hostLookup: HostLookup;
}

/**
 * The shell's global controller: registered once by the root and never
 * disposed; every screen finds it by type. Sign-out resets only the two
 * navigation fields.
 *
 * A move to a shell screen stores `selectedTabIndex.value` and
 * `setSelectedScreen(name)` (either order; the shell rebuilds once). Screens
 * reached from several places return by their own back pair, which the opener
 * fills from the current pair first.
 */
export class BottomController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'BottomController';

  /** The form on screen is complete: the form button is enabled while true. */
  isFeel = false;
  /** Second form-complete flag, for the e-mail half of the sign-in and sign-up forms. */
  isFeel1 = false;
  isContain = false;
  isSetUpPin = true;

  /** The selected tab: 0 calendar, 1 calls, 2 wallet, 3 messages, 4 notifications. */
  readonly selectedTabIndex = new Rx<number>(1);
  /** The screen name the selected tab's router shows; "" is the tab's default screen. */
  readonly selectedScreen = new Rx<string>('');

  /** The call-history row last opened. */
  id = '';
  username = '';
  image = '';
  vornhname = '';
  occupation = '';

  /** This device is placing a call: the shell then shows no incoming-call screen. */
  isRingtone = false;
  /** The signed-in user's record shows a call (`isCalling`). */
  isCallCutter = false;
  /** The tab the settings hub returns to. */
  settingsBack = 0;
  /** The wallet-history record handed to the transaction details. */
  transaction: Record<string, unknown> | undefined = undefined;
  /** Where the wallet display settings return to: false the wallet home, true the settings hub. */
  backWalletSettings = false;

  readonly connectivity: Connectivity;
  readonly #hostLookup: HostLookup;
  /** The network is usable; the shell shows its no-internet page while it is not. */
  readonly isConnected = new Rx<boolean>(false);

  readonly selectedCurrencyName = new Rx<string>('');
  readonly selectedCurrencyCode = new Rx<string>('');
  readonly selectedCurrency = new Rx<Currency>(Currency.empty());

  /** The call-history record last opened, for the call details. */
  data: unknown = undefined;

  tabProfileNewIndex = 0;
  bottomProfileNewName = 'RecentCallScreen';
  searchScreenBackIndex = 0;
  bottomSearchScreen = 'RecentCallScreen';
  chatScreenBackIndex = 3;
  chatScreenBackName = 'UserHomeWidget';
  availabilityBackIndex = 3;
  availabilityBackName = 'AppSettings';
  /** False while the app is in the foreground, true while paused; only logged. */
  isOnlineOffline = true;
  handleScreenBackIndex = 1;
  handleScreenBackName = 'RecentCallScreen';
  handleBuyScreenBackIndex = 1;
  handleBuyScreenBackName = '';
  showProfileScreenBackIndex = 0;
  showProfileScreenBackName = '';
  suggestSubcategoryScreenBackIndex = 0;
  suggestSubcategoryScreenBackName = '';
  categoryScreenBackIndex = 0;
  categoryScreenBackName = '';
  FollowersScreenBackIndex = 1;
  FollowersScreenBackName = 'FollowersScreen';

  /** Numbers the change events, so that only the newest event's probe is stored. */
  #probeSeq = 0;

  constructor(services?: Partial<BottomControllerServices>) {
    super();
    this.connectivity = services?.connectivity ?? platform.connectivity;
    this.#hostLookup = services?.hostLookup ?? platform.hostLookup;
  }

  setIsFeel(value: boolean): void {
    this.isFeel = value;
    this.update();
  }

  setIsFeel1(value: boolean): void {
    this.isFeel1 = value;
    this.update();
  }

  /** Disables the form button before a form's first build, without rebuilding anything. */
  isFeelData(): void {
    this.isFeel = false;
  }

  isFeelData1(): void {
    this.isFeel1 = false;
  }

  setSelectedScreen(name: string): void {
    this.selectedScreen.value = name;
  }

  setId(uid: string): void {
    this.id = uid;
  }

  setUsername(name: string): void {
    this.username = name;
  }

  setImage(url: string): void {
    this.image = url;
  }

  setVornhname(handle: string): void {
    this.vornhname = handle;
  }

  setOccupation(text: string): void {
    this.occupation = text;
  }

  setData(record: unknown): void {
    this.data = record;
  }

  setTransaction(record: Record<string, unknown>): void {
    this.transaction = record;
  }

  flagChange(currency: Currency): void {
    this.selectedCurrency.value = currency;
    this.update();
  }

  /**
   * Takes the current network state, then follows its changes. The shell starts
   * it when it opens and aborts `signal` when it goes away, which cancels the
   * subscription. Failures end it silently, without a subscription.
   */
  async startMonitoring(signal?: AbortSignal): Promise<void> {
    try {
      await this.initConnectivity();
      if (signal?.aborted) return;
      const cancel = this.connectivity.onConnectivityChanged((results) => void this.#onChange(results));
      signal?.addEventListener('abort', cancel, { once: true });
    } catch {
      // Connectivity failures are never shown; the shell keeps its last state.
    }
  }

  async initConnectivity(): Promise<void> {
    let results: ConnectivityResult[];
    try {
      results = await this.connectivity.checkConnectivity();
    } catch (e) {
      if (e instanceof PlatformException) {
        logger.warn(`PlatformException: ${e.message}`);
        return;
      }
      throw e;
    }
    this.isConnected.value = !hasNoConnection(results);
    this.update();
  }

  async #onChange(results: ConnectivityResult[]): Promise<void> {
    const seq = ++this.#probeSeq;
    if (hasNoConnection(results)) {
      this.isConnected.value = false;
      this.update();
      return;
    }
    let answer: boolean | undefined;
    try {
      answer = await this._updateConnectionStatus();
    } catch (e) {
      logger.warn('connectivity probe failed:', e);
      return;
    }
    // A later change event has its own probe (or its own "no connection"): that one stands.
    if (seq !== this.#probeSeq || answer === undefined) return;
    this.isConnected.value = answer;
    this.update();
  }

  /** The probe: whether the probe host resolves. Undefined for an empty answer. */
  async _updateConnectionStatus(): Promise<boolean | undefined> {
    try {
      const addresses = await this.#hostLookup.lookup(config.probeHost);
      const first = addresses[0];
      if (first && first.rawAddress.length > 0) return true;
      return undefined;
    } catch (e) {
      if (e instanceof SocketException) return false;
      throw e;
    }
  }
}
