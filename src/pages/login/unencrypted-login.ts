import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { Translator } from '../../locale/translator.service';
import { isUnencryptedPublic } from '../../server/server-host';

/**
 * Asks before credentials go in the clear to a server beyond the machine's own or a private
 * network. A yes holds for that address until the app ends; it is never stored.
 */
@Injectable({ providedIn: 'root' })
export class UnencryptedLogin {
  private readonly dialogs = inject(Dialogs);
  private readonly translator = inject(Translator);
  private readonly accepted = new Set<string>();

  /** Whether a login to this normalised service address may go ahead; asks once per address. */
  async confirm(address: string): Promise<boolean> {
    if (!isUnencryptedPublic(address) || this.accepted.has(address)) return true;
    const t = (key: string) => this.translator.translate(key);
    const yes = await this.dialogs.ask(t('LOGIN_DLG_TITLE_UNENCRYPTED'), t('LOGIN_DLG_MSG_UNENCRYPTED'));
    if (yes) this.accepted.add(address);
    return yes;
  }
}
