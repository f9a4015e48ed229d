/*
 * Checks how a chosen frame becomes the valid frame and reaches the listener, how the submission
 * lock holds presets back, and how calendar texts follow the language. A test settles after
 * choosing a frame or applying a preset, before it looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { featureBed, settle } from './feature-bed.testing';
import { FrameFeature } from './frame.feature';
import { SubmissionLock } from './submission-lock';

describe('FrameFeature', () => {
  let frames: FrameFeature;

  beforeEach(() => {
    featureBed();
    frames = TestBed.inject(FrameFeature);
  });

  it('tells every valid frame, the first one as first, and keeps it as the valid frame', async () => {
    const heard: boolean[] = [];
    frames.whenValid((first) => heard.push(first));
    const start = frames.frame.dateTimeMin().add(1, 'hour');
    frames.frame.choose(start, start.add(2, 'hour'));
    await settle();
    frames.frame.choose(start, start.add(3, 'hour'));
    await settle();
    expect(heard).toEqual([true, false]);
    expect(frames.validFrame()?.end.valueOf()).toBe(start.add(3, 'hour').valueOf());
  });

  it('takes no preset while a submission runs', async () => {
    const before = [frames.frame.start(), frames.frame.end()];
    // While locked, `applyPreset` returns before it works out a frame, and the preset is not kept
    // for later: it has to be applied again after the release.
    TestBed.inject(SubmissionLock).lock();
    frames.applyPreset('tomorrow');
    await settle();
    expect([frames.frame.start(), frames.frame.end()]).toEqual(before);
    TestBed.inject(SubmissionLock).release();
    frames.applyPreset('tomorrow');
    await settle();
    expect(frames.frame.start().isAfter(before[0])).toBe(true);
  });

  it('names the calendar in the language, and follows a new one', () => {
    expect([frames.lbl_btnCancel(), frames.lbl_btnDone(), frames.language()]).toEqual(['BTN_CANCEL', 'BTN_OK', 'en']);
    // Changing the translator's locale alone moves nothing, because `language` is a signal holding
    // a copy of the tag until `languageChanged` sets it again.
    (TestBed.inject(FrameFeature) as unknown as { translator: { locale: { tag: string } } }).translator.locale = { tag: 'de' } as never;
    frames.languageChanged();
    expect(frames.language()).toBe('de');
  });
});
