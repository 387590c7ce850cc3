/*
 * Exercises the image picker without a browser. A fake document hands out fake file inputs, and
 * each test supplies the user's reaction, which runs once the picker clicks the input. The
 * picker's promise has to settle for a choice, a cancel and an empty change alike.
 */
import { describe, expect, it } from 'vitest';
import { FileInputImagePicker } from '../../src/platform/image_picker';

/** Just enough of a document for the picker: one file input that the test answers. */
function fakeDocument(answer: (input: FakeInput) => void) {
  const inputs: FakeInput[] = [];
  const document = {
    createElement: () => {
      const input = new FakeInput(answer);
      inputs.push(input);
      return input;
    },
  };
  return { document: document as unknown as Document, inputs };
}

/**
 * Extends the real EventTarget, so the picker's listeners receive genuine events. The fields hold
 * what the picker sets and what the test later answers with.
 */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  files: File[] | null = null;
  constructor(private readonly answer: (input: FakeInput) => void) {
    super();
  }
  click(): void {
    // A real chooser answers after click() has returned. The microtask imitates that, so listeners
    // attached right after the click still hear the event.
    queueMicrotask(() => this.answer(this));
  }
}

const photo = new File([Uint8Array.from([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

describe('FileInputImagePicker', () => {
  it.each<[string, (input: FakeInput) => void, File | undefined]>([
    [
      'a chosen photo',
      (input) => {
        input.files = [photo];
        input.dispatchEvent(new Event('change'));
      },
      photo,
    ],
    ['a cancelled chooser', (input) => input.dispatchEvent(new Event('cancel')), undefined],
    [
      'a change without files',
      (input) => {
        // An empty list, not null: the picker has to treat a change without a file as no choice.
        input.files = [];
        input.dispatchEvent(new Event('change'));
      },
      undefined,
    ],
  ])('yields %s', async (_unused, answer, expected) => {
    const { document, inputs } = fakeDocument(answer);
    await expect(new FileInputImagePicker(document).pickImage()).resolves.toBe(expected);
    // Comparing the whole list also proves that exactly one input was created.
    expect(inputs.map(({ type, accept, multiple }) => ({ type, accept, multiple }))).toEqual([
      { type: 'file', accept: 'image/*', multiple: false },
    ]);
  });

  // For several images, cancelling yields an empty array where the single pick yields undefined.
  it.each<[string, (input: FakeInput) => void, File[]]>([
    [
      'several chosen photos',
      (input) => {
        input.files = [photo, photo];
        input.dispatchEvent(new Event('change'));
      },
      [photo, photo],
    ],
    ['a cancelled chooser', (input) => input.dispatchEvent(new Event('cancel')), []],
  ])('yields %s when several may be picked', async (_unused, answer, expected) => {
    const { document, inputs } = fakeDocument(answer);
    await expect(new FileInputImagePicker(document).pickImages()).resolves.toEqual(expected);
    expect(inputs[0]?.multiple).toBe(true);
  });
});
