/**
 * `BrowserWeChatHost`: the stand-in for the WeChat app in the browser build. It accepts any non-empty app
 * id and counts as installed. `sendAuth` opens an authorisation page over the app, "微信授权（模拟）":
 * "允许" asks the emulated server for a one-time code for the registered app id and answers errCode 0
 * with it and the request's state; "拒绝" answers -4 and the close control -2, both with the state. When
 * the server cannot be reached "允许" answers -1 with the reason as errStr. A second request while a page
 * is open closes the first page as cancelled. Plain DOM, so it works under any view library.
 */
import type { WeChatAuthRequest, WeChatAuthResponse } from '../../src/platform/wechat_sdk';
import type { WeChatStandIn } from '../../src/platform/browser/browser_wechat_sdk';
import { debugLog } from '../../src/shared/debug_log';
import { WECHAT_CODE_PATH } from '../server/routes/wechat_routes';

export const WECHAT_AUTH_PAGE_ID = 'wechat-auth-standin';
const _GREEN = '#07C160';
const _TAG = '[WeChatStandIn]';

export interface BrowserWeChatHostOptions {
  /** The emulated server that issues the codes. */
  readonly apiBaseUrl: string;
  readonly document?: Document;
  readonly fetch?: typeof fetch;
  /** Default true; false plays a phone without WeChat. */
  readonly installed?: boolean;
}

/**
 * The page on screen and the means to settle its request; `state` is kept so that a replacing
 * request can cancel it with the right value.
 */
interface _OpenPage {
  readonly element: HTMLElement;
  readonly finish: (response: WeChatAuthResponse) => void;
  readonly state: string;
}

export class BrowserWeChatHost implements WeChatStandIn {
  private readonly _document: Document;
  private readonly _fetch: typeof fetch;
  /**
   * Trimmed app id; empty until `registerApp` accepts one, and `sendAuth` refuses while it is
   * empty.
   */
  private _appId = '';
  /**
   * The single page on show, or undefined. The buttons act only while their own page is held here.
   */
  private _open: _OpenPage | undefined;

  constructor(private readonly _options: BrowserWeChatHostOptions) {
    this._document = _options.document ?? globalThis.document;
    // The wrapper calls `fetch` on `globalThis`; stored bare and called as `this._fetch`, the
    // browser's function would get the wrong receiver and throw.
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async registerApp(appId: string): Promise<boolean> {
    // A blank id leaves an earlier registration untouched.
    if (appId.trim() === '') return false;
    this._appId = appId.trim();
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this._options.installed ?? true;
  }

  /**
   * Resolves to true once the page is shown, not when the user decides; the outcome comes later
   * through `answer`, at most once per request.
   */
  async sendAuth(
    request: WeChatAuthRequest,
    answer: (response: WeChatAuthResponse) => void,
  ): Promise<boolean> {
    if (this._appId === '') return false;
    // Must run before `_open` is replaced, so that the earlier request is answered with its own
    // state and its element leaves the document.
    this._open?.finish({ kind: 'auth', errCode: -2, state: this._open.state });
    let answered = false;
    const element = this._buildPage(request);
    const page: _OpenPage = {
      element,
      state: request.state,
      finish: (response) => {
        if (answered) return;
        answered = true;
        // The page is removed and `_open` cleared before `answer` runs, so a callback that sends a
        // new request at once does not meet the old page.
        element.remove();
        if (this._open === page) this._open = undefined;
        debugLog(`${_TAG} answer errCode ${response.errCode ?? '-'}`);
        answer(response);
      },
    };
    this._open = page;
    this._document.body.append(element);
    return true;
  }

  /**
   * Builds the page detached from the document. Its `_OpenPage` entry does not exist yet, so the
   * click handlers look it up through `_open` when they fire.
   */
  private _buildPage(request: WeChatAuthRequest): HTMLElement {
    const doc = this._document;
    // Text goes in through `textContent`, so the app id and scope shown on the page are never
    // parsed as markup.
    const make = (tag: string, css: string, text?: string) => {
      const node = doc.createElement(tag);
      node.style.cssText = css;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const page = make(
      'div',
      'position:fixed;inset:0;z-index:2147483000;background:#EDEDED;display:flex;flex-direction:column;' +
        'font-family:system-ui,sans-serif;color:#111;',
    );
    page.id = WECHAT_AUTH_PAGE_ID;
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-modal', 'true');
    page.setAttribute('aria-label', '微信授权（模拟）');

    const bar = make('div', 'height:56px;display:flex;align-items:center;padding:0 8px;background:#EDEDED;');
    const close = make(
      'button',
      'width:40px;height:40px;border:none;background:transparent;font-size:26px;line-height:1;cursor:pointer;',
      '×',
    );
    close.setAttribute('type', 'button');
    close.setAttribute('aria-label', '关闭');
    // The 40px right margin equals the close button's width, which centres the title on the whole
    // bar.
    const title = make(
      'div',
      'flex:1;text-align:center;font-size:17px;font-weight:600;margin-right:40px;',
      '微信授权（模拟）',
    );
    bar.append(close, title);

    const card = make(
      'div',
      'margin:24px 16px;padding:28px 20px;background:#FFF;border-radius:12px;display:flex;flex-direction:column;' +
        'align-items:center;gap:10px;',
    );
    const logo = make(
      'div',
      `width:56px;height:56px;border-radius:14px;background:${_GREEN};color:#FFF;display:flex;` +
        'align-items:center;justify-content:center;font-size:28px;font-weight:700;',
      'O',
    );
    const who = make('div', 'font-size:17px;font-weight:600;', 'Orvane 申请使用');
    const scope = make('div', 'font-size:14px;color:#555;', '你的公开信息（昵称、头像等）');
    const meta = make(
      'div',
      'font-size:11px;color:#999;word-break:break-all;text-align:center;',
      `AppID ${this._appId} · ${request.scope}`,
    );
    const status = make('div', 'min-height:18px;font-size:12px;color:#FA5151;');
    card.append(logo, who, scope, meta, status);

    const actions = make('div', 'margin:auto 16px 40px;display:flex;flex-direction:column;gap:12px;');
    const button = (text: string, css: string) => {
      const node = make(
        'button',
        `height:48px;border:none;border-radius:8px;font-size:17px;font-weight:600;cursor:pointer;${css}`,
        text,
      );
      node.setAttribute('type', 'button');
      return node;
    };
    const allow = button('允许', `background:${_GREEN};color:#FFF;`);
    const deny = button('拒绝', 'background:#F2F2F2;color:#111;');
    actions.append(allow, deny);
    page.append(bar, card, actions);

    // Drops a response whose page is no longer the open one, such as a code that arrives after the
    // user closed the page or a new request replaced it.
    const finish = (response: WeChatAuthResponse) =>
      this._open?.element === page && this._open.finish(response);
    close.addEventListener('click', () => finish({ kind: 'auth', errCode: -2, state: request.state }));
    deny.addEventListener('click', () => finish({ kind: 'auth', errCode: -4, state: request.state }));
    allow.addEventListener('click', () => {
      // Both buttons are disabled while the code is fetched, so one page sends one request and
      // cannot be refused halfway. The close control stays usable: it answers -2 and the late
      // result is dropped.
      allow.setAttribute('disabled', '');
      deny.setAttribute('disabled', '');
      // The second handler covers only a failure of `_issueCode`; an error thrown while delivering
      // the success answer is not turned into -1.
      void this._issueCode().then(
        (code) =>
          finish({ kind: 'auth', errCode: 0, code, state: request.state, lang: 'zh_CN', country: 'CN' }),
        (error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          status.textContent = reason;
          finish({ kind: 'auth', errCode: -1, errStr: `模拟授权失败：${reason}`, state: request.state });
        },
      );
    });
    return page;
  }

  /** A one-time code from the emulated server for the registered app id. */
  private async _issueCode(): Promise<string> {
    // A network failure or a reply that is not JSON rejects here and reaches the caller as the -1
    // answer.
    const reply = await this._fetch(`${this._options.apiBaseUrl}${WECHAT_CODE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: this._appId }),
    });
    const envelope = (await reply.json()) as {
      retCode?: unknown;
      retMsg?: unknown;
      retData?: { code?: unknown };
    };
    const code = envelope.retData?.code;
    // The envelope decides, not the HTTP status. With retCode 500 and retMsg "appId is required",
    // that message is thrown and ends up in errStr; a 200 without a usable code also fails, as "no
    // code" if retMsg is not a string.
    if (envelope.retCode !== 200 || typeof code !== 'string' || code === '')
      throw new Error(typeof envelope.retMsg === 'string' ? envelope.retMsg : 'no code');
    return code;
  }
}
