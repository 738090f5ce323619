/**
 * The `WeChatSdk` port: the WeChat SDK on the phone, as far as the sign-in uses it. Registering the app
 * id, asking whether WeChat is installed, starting an authorisation ("sendAuth", answered later by a
 * response), and a stream of the responses the SDK delivers. Results that the SDK may leave out are
 * `undefined`; callers treat anything but `true` as no. A failure of the plugin itself (its channel, a
 * native exception) is a `WeChatPlatformException`.
 */

/** What registering the app passes. */
export interface WeChatRegistration {
  readonly appId: string;
  readonly android: boolean;
  readonly iOS: boolean;
  /** iOS only; absent when not passed. */
  readonly universalLink?: string;
}

/** One authorisation request. */
export interface WeChatAuthRequest {
  readonly scope: string;
  /** Echoed back by the response of this request. */
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** The answer to an authorisation request; every field may be missing. */
export interface WeChatAuthResponse {
  readonly kind: 'auth';
  /** 0 on success; -2 cancelled, -4 denied, -5 unsupported version, -6 unavailable, others. */
  readonly errCode?: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
  readonly country?: string;
  readonly lang?: string;
}

/** A response of another kind (sharing, payment, mini programs); the sign-in ignores them. */
export interface WeChatOtherResponse {
  readonly kind: 'other';
  /** The plugin's name of the kind. */
  readonly type: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatSubscription {
  /** Stops the deliveries; idempotent. */
  cancel(): void;
}

export interface WeChatSdk {
  /** True when the SDK accepted the registration. */
  registerApp(registration: WeChatRegistration): Promise<boolean | undefined>;
  isWeChatInstalled(): Promise<boolean | undefined>;
  /** True when WeChat was started; its answer arrives later as a response. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean | undefined>;
  /** Calls `handler` for every response delivered from now on, until cancelled. */
  subscribe(handler: (response: WeChatResponse) => void): WeChatSubscription;
}

/** A failure of the SDK plugin; `message` may be empty when the platform gave none. */
export class WeChatPlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatPlatformException';
  }
}

/** A call that `FakeWeChatSdk` received, in order. */
export type FakeWeChatCall =
  | { readonly op: 'registerApp'; readonly registration: WeChatRegistration }
  | { readonly op: 'isWeChatInstalled' }
  | { readonly op: 'sendAuth'; readonly request: WeChatAuthRequest };

/** What one operation of the fake answers: a value, or a failure to throw. */
export type FakeWeChatAnswer = boolean | undefined | { readonly fail: Error };

/**
 * The fake of tests: an SDK scripted answer by answer. Each operation answers the next value queued for
 * it, else its standing answer; `respond` delivers a response to the subscribers at once, as the plugin's
 * stream does on the event loop. `onSendAuth` lets a test answer a request it has just seen.
 */
export class FakeWeChatSdk implements WeChatSdk {
  readonly calls: FakeWeChatCall[] = [];
  registerAnswer: FakeWeChatAnswer = true;
  installedAnswer: FakeWeChatAnswer = true;
  sendAuthAnswer: FakeWeChatAnswer = true;
  /** Called after each accepted `sendAuth` with its request. */
  onSendAuth: ((request: WeChatAuthRequest) => void) | undefined;
  private readonly _queued = new Map<FakeWeChatCall['op'], FakeWeChatAnswer[]>();
  private readonly _handlers = new Set<(response: WeChatResponse) => void>();

  /** Queues one answer of `op` ahead of its standing answer. */
  queue(op: FakeWeChatCall['op'], answer: FakeWeChatAnswer): void {
    const list = this._queued.get(op) ?? [];
    list.push(answer);
    this._queued.set(op, list);
  }

  get subscriberCount(): number {
    return this._handlers.size;
  }

  /** The authorisation requests sent, in order. */
  get sentRequests(): WeChatAuthRequest[] {
    return this.calls.flatMap((call) => (call.op === 'sendAuth' ? [call.request] : []));
  }

  /** Delivers `response` to every current subscriber. */
  respond(response: WeChatResponse): void {
    for (const handler of [...this._handlers]) handler(response);
  }

  async registerApp(registration: WeChatRegistration): Promise<boolean | undefined> {
    this.calls.push({ op: 'registerApp', registration });
    return this._answer('registerApp', this.registerAnswer);
  }

  async isWeChatInstalled(): Promise<boolean | undefined> {
    this.calls.push({ op: 'isWeChatInstalled' });
    return this._answer('isWeChatInstalled', this.installedAnswer);
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean | undefined> {
    this.calls.push({ op: 'sendAuth', request });
    const answer = this._answer('sendAuth', this.sendAuthAnswer);
    if (answer === true) this.onSendAuth?.(request);
    return answer;
  }

  subscribe(handler: (response: WeChatResponse) => void): WeChatSubscription {
    // A wrapper per subscription, so that one handler subscribed twice is two subscriptions.
    const entry = (response: WeChatResponse) => handler(response);
    this._handlers.add(entry);
    return { cancel: () => this._handlers.delete(entry) };
  }

  private _answer(op: FakeWeChatCall['op'], standing: FakeWeChatAnswer): boolean | undefined {
    const list = this._queued.get(op);
    const answer = list !== undefined && list.length > 0 ? list.shift() : standing;
    if (typeof answer === 'object') throw answer.fail;
    return answer;
  }
}
