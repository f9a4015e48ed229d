import { Injectable, inject } from '@angular/core';
import { Translator } from '../locale/translator.service';
import { answerVerdict } from '../server/answer-verdict';
import { NoticeDuration, Notices } from './notices.service';
import { Screens } from './screens.service';

/**
 * The check that screens reading reservation data make before they read an answer, with the
 * shell's reactions to one that cannot be read (see `answerVerdict` for what can).
 */
@Injectable({ providedIn: 'root' })
export class AnswerCheck {
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);
  private readonly translator = inject(Translator);

  /**
   * True when the answer may be read. Otherwise, unless `quiet`, tells the user: a refused
   * access logs out (every screen above the login screen goes) once its notice is on screen;
   * anything else is an internal error. Both notices outlive the screen change, so the refusal
   * is still readable on the login screen.
   */
  testRestMessage(answer: string | null | undefined, quiet?: boolean): boolean {
    const verdict = answerVerdict(answer);
    if (verdict === 'readable') return true;
    if (quiet === true) return false;
    const options = { duration: NoticeDuration.SHORT, closeOnScreenChange: false };
    if (verdict === 'accessDenied') {
      const logOut = () => void this.screens.popToRoot();
      this.notices.show(this.translator.translate('RESERVE_MSG_ACCESS_DENIED'), options).then(logOut, (error: unknown) => {
        // Without its notice the refusal still has to end the session; the failure itself is
        // left to the uncaught-error report.
        logOut();
        throw error;
      });
    } else {
      void this.notices.show(this.translator.translate('RESERVE_MSG_INTERNAL_ERROR'), options);
    }
    return false;
  }
}
