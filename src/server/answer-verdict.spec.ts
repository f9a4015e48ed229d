/*
 * Pins how an answer's text is sorted into a verdict by case-sensitive substring search, with
 * absent and empty answers ending as the internal error.
 */
import { AnswerVerdict, answerVerdict } from './answer-verdict';

describe('answerVerdict', () => {
  // "Access denied NewDataSet" matches both searches and is readable because the data set's word
  // is looked for first.
  it.each<[string, string | null | undefined, AnswerVerdict]>([
    ['a data set', '<NewDataSet><Table><A>1</A></Table></NewDataSet>', 'readable'],
    ['a data set without rows', '<NewDataSet />', 'readable'],
    ['the word anywhere, even beside a refusal', 'Access denied NewDataSet', 'readable'],
    ['a refused access', '<html><body>Access denied</body></html>', 'accessDenied'],
    ['an error page', '<html>Something broke</html>', 'internalError'],
    ['the empty answer', '', 'internalError'],
    ['no answer', undefined, 'internalError'],
    ['null', null, 'internalError'],
    ['the word in another letter case', '<newdataset/>', 'internalError'],
    ['the refusal in another letter case', 'access denied', 'internalError'],
  ])('reads %s', (_, answer, verdict) => {
    expect(answerVerdict(answer)).toBe(verdict);
  });
});
