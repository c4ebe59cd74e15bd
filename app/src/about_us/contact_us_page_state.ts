import { Notifier } from '../common/notifier';
import type { PackageInfo } from '../platform/package_info';
import { DEFAULT_CONTACT_QQ, DEFAULT_CONTACT_TEL, QQ_CHAT_WEB_SRC } from './about_settings';
import { chooseContact, givenIsUsable, qqChatLink, telLink, type ContactKind, type ContactNumber } from './contact_links';

/** What the contact screen takes from outside; the screen passes the platform's, tests their own. */
export interface ContactUsServices {
  /** The key-value preferences store, once it is loaded. */
  preferences(): Promise<{ getString(key: string): string | undefined }>;
  /** The application package information. */
  packageInfo(): Promise<PackageInfo>;
  openUrl(url: string): void;
  log(...parts: unknown[]): void;
}

/** The contact screen's numbers: the given ones, replaced by the stored ones when a given one is not usable. */
export class _ContactUsPageState {
  /** Signals every change the view shows. */
  readonly changed = new Notifier();
  /** The version line's text; undefined until `version` has yielded it. */
  versionText: string | undefined;
  private qq: string | undefined;
  private tel: string | undefined;
  /** The store, asked for once, whichever row reads it first. */
  private store: Promise<{ getString(key: string): string | undefined }> | undefined;

  constructor(
    private readonly services: ContactUsServices,
    contact_qq: string | undefined,
    contact_tel: string | undefined,
  ) {
    this.qq = contact_qq;
    this.tel = contact_tel;
  }

  /** Starts the reads the screen needs: the version, and the stored number of a row whose given one is not usable. */
  start(): void {
    void this.version().then(
      (text) => {
        this.versionText = text;
        this.changed.signal();
      },
      (error: unknown) => this.services.log('version', error),
    );
    if (!givenIsUsable('qq', this.qq)) void this.getContact_qq();
    if (!givenIsUsable('tel', this.tel)) void this.getContact_tel();
  }

  /** The application's version text. */
  async version(): Promise<string> {
    return (await this.services.packageInfo()).version;
  }

  private preferencesStore() {
    if (!this.store) {
      const asked = this.services.preferences();
      this.store = asked;
      // A store that could not be had is asked for again next time.
      asked.catch(() => {
        if (this.store === asked) this.store = undefined;
      });
    }
    return this.store;
  }

  async getContact_qq(): Promise<void> {
    try {
      this.qq = (await this.preferencesStore()).getString('qq');
      this.changed.signal();
    } catch (error) {
      this.services.log('contact qq', error);
    }
  }

  async getContact_tel(): Promise<void> {
    try {
      this.tel = (await this.preferencesStore()).getString('tel');
      this.changed.signal();
    } catch (error) {
      this.services.log('contact tel', error);
    }
  }

  number(kind: ContactKind): ContactNumber {
    return kind === 'qq' ? chooseContact('qq', this.qq, undefined, DEFAULT_CONTACT_QQ) : chooseContact('tel', this.tel, undefined, DEFAULT_CONTACT_TEL);
  }

  openQq(): void {
    this.services.log('qq');
    this.services.openUrl(qqChatLink(this.number('qq'), QQ_CHAT_WEB_SRC));
  }

  callTel(): void {
    this.services.log('call');
    this.services.openUrl(telLink(this.number('tel')));
  }
}
