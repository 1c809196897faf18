// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FileInputGalleryPicker } from './FileInputGalleryPicker';

/** The chooser's input while it is open. */
function openInput(): HTMLInputElement {
  // The picker attaches its input before pickImage returns, so it can be found while the promise
  // is still open. Requiring exactly one also catches an input left behind by an earlier pick.
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The native files property does not accept a plain array, so an own property is defined over
  // it. It must be in place before the event, because the change handler reads it synchronously.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Clears an input that a failed test may have left, which would upset the next count.
  document.body.innerHTML = '';
});

describe('FileInputGalleryPicker', () => {
  it('offers pictures only and answers the chosen file unchanged', async () => {
    const picking = new FileInputGalleryPicker().pickImage();
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'beach.jpg', { type: 'image/jpeg' });

    choose(input, [file]);

    // The file's name serves as its path as well, and the File itself is the blob.
    expect(await picking).toEqual({ path: 'beach.jpg', name: 'beach.jpg', type: 'image/jpeg', blob: file });
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
    ['the file is not a picture', (input: HTMLInputElement) => choose(input, [new File(['hi'], 'notes.txt', { type: 'text/plain' })])],
  ])('answers null when %s, and removes its input', async (_case, act) => {
    const picking = new FileInputGalleryPicker().pickImage();
    // Every case ends in the picker's shared finish step, which removes the input before it
    // resolves.
    act(openInput());
    expect(await picking).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
