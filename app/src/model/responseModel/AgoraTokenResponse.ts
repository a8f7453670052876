/** The media-token service's answer: a token and the channel it admits to. */
export class AgoraTokenResponse {
  response?: number;
  message?: string;
  tokenUId?: string;
  tokenAccount?: string;
  channelName?: string;

  /**
   * Never fails on a single key: one that is missing or of another type leaves its field
   * undefined, so `{}` gives an instance with nothing set. Callers have to check the fields they
   * need.
   */
  static fromJson(json: Record<string, unknown>): AgoraTokenResponse {
    const r = new AgoraTokenResponse();
    if (typeof json.response === 'number') r.response = json.response;
    if (typeof json.message === 'string') r.message = json.message;
    // The service writes this key and `TokenAccount` with a capital T; `toJson` restores that
    // spelling.
    if (typeof json.TokenUId === 'string') r.tokenUId = json.TokenUId;
    if (typeof json.TokenAccount === 'string') r.tokenAccount = json.TokenAccount;
    if (typeof json.channelName === 'string') r.channelName = json.channelName;
    return r;
  }

  toJson(): Record<string, unknown> {
    return { response: this.response, message: this.message, TokenUId: this.tokenUId, TokenAccount: this.tokenAccount, channelName: this.channelName };
  }
}
