/**
 * What an answer of the service is to a screen that reads reservation data: a DataSet to read,
 * a refused access, or anything else (an error page, an empty answer). Only the word
 * "NewDataSet" tells a DataSet; an answer without rows passes as well, and the word wins over a
 * refusal beside it.
 */
export type AnswerVerdict = 'readable' | 'accessDenied' | 'internalError';

export function answerVerdict(answer: string | null | undefined): AnswerVerdict {
  const text = typeof answer === 'string' ? answer : '';
  if (text.includes('NewDataSet')) return 'readable';
  return text.includes('Access denied') ? 'accessDenied' : 'internalError';
}
