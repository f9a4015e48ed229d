import type { Translator } from '../locale/translator.service';
import type { NavigationAppSelection } from '../platform/navigation-launcher';
import type { Dialogs } from './dialogs.service';

/**
 * How a screen lets the navigation launcher ask for an app: the texts of the launcher's list,
 * the report of the chosen app and the remember-choice prompt. The screen only says what to do
 * with the chosen app and with the answer; the prompt goes on once `onRemember` has run.
 */
export function navigationAppSelection(
  dialogs: Pick<Dialogs, 'ask'>,
  translator: Pick<Translator, 'translate'>,
  onChosen: (app: string) => void,
  onRemember: (app: string, remember: boolean) => void,
): NavigationAppSelection {
  const t = (key: string) => translator.translate(key);
  // The chosen app of this one request; the launcher reports it before it asks the prompt.
  let chosenApp = '';
  return {
    dialogHeaderText: t('NAVIGATION_DLG_TITLE_SELECT_APP'),
    cancelButtonText: t('BTN_CANCEL'),
    callback: (app) => {
      chosenApp = app;
      onChosen(app);
    },
    rememberChoice: {
      prompt: (continuation) => {
        void dialogs
          .ask(t('NAVIGATION_DLG_TITLE_SELECT_APP_REMEMBER'), t('NAVIGATION_DLG_MSG_SELECT_APP_REMEMBER'))
          .then((remember) => {
            onRemember(chosenApp, remember);
            continuation(remember);
          });
      },
    },
  };
}
